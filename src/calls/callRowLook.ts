import { StyleSheet } from 'react-native';
import type { RowLook } from '../ui/rowLook';
import { fontSize, space } from '../ui/theme';
import { tradingColours } from './tradingColours';

// The look of a current call's row, read by the phones' rows (callRows.tsx, CallDateColumn.tsx) and by
// the web's (callRows.web.tsx). In this order on the web, where a later entry wins: the indicator's
// own type colour over the centred text's.
export const callRowLook = {
  /** A line of the row: the date column and the call's columns side by side. */
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space[6] },
  dateColumn: { flex: 1, alignItems: 'center' },
  text: { color: tradingColours.text, fontSize: fontSize.dense },
  centred: { color: tradingColours.text, fontSize: fontSize.dense, textAlign: 'center' },
  /** A future call's message, half the width. */
  message: { flex: 2, paddingHorizontal: space[4] },
  /** A future call's profit or loss, a quarter of the width. */
  quarter: { flex: 1 },
  /** A cash call's columns, a fifth of the width each. */
  fifth: { flex: 1, alignItems: 'center' },
  indicator: {
    color: tradingColours.indicatorText,
    backgroundColor: tradingColours.indicatorBox,
    paddingHorizontal: space[6],
    paddingVertical: space[2],
    borderRadius: 3,
    overflow: 'hidden',
  },
  /** A follow-up note: the first quarter empty, the arrow in the next eighth, the text in the rest. */
  note: { flexDirection: 'row', alignItems: 'center', paddingVertical: space[2] },
  noteArrow: { marginLeft: '25%', width: '12.5%', alignItems: 'center' },
  noteText: { flex: 1, color: tradingColours.text, fontSize: fontSize.dense },
  separator: { height: StyleSheet.hairlineWidth * 2, backgroundColor: tradingColours.separator },
} satisfies Record<string, RowLook>;

/** The row's pictures, drawn square: the call icon above the date, the arrow of a note. */
export const callRowPictures = { callIcon: 15, noteArrow: 20 } as const;
