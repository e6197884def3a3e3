import { StyleSheet } from 'react-native';
import type { RowLook } from '../ui/rowLook';
import { colours, fontSize, space } from '../ui/theme';

// The look of a track-record row, read by the phones' rows (performanceRows.tsx) and the web's
// (performanceRows.web.tsx): three equal columns, the texts coloured by the call's outcome.
export const performanceRowLook = {
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space[8],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.trackRule,
  },
  column: { flex: 1 },
  cell: { textAlign: 'center', fontSize: fontSize.dense, fontWeight: 'bold' },
} satisfies Record<string, RowLook>;
