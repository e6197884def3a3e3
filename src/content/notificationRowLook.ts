import type { RowLook } from '../ui/rowLook';
import { colours, sizes, space } from '../ui/theme';

// The look of a notification's row, read by the phones' row (notificationRow.tsx) and the web's
// (notificationRow.web.tsx): the bell and the date in the left third, the text in the rest.
export const notificationRowLook = {
  row: { flexDirection: 'row', paddingVertical: space[12] },
  left: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  right: { flex: 2, justifyContent: 'center', paddingRight: space[12] },
  text: { color: colours.textOnDark },
  centred: { textAlign: 'center' },
  separator: { height: sizes.notificationRule, backgroundColor: colours.notificationRule },
} satisfies Record<string, RowLook>;

/** The bell's size. */
export const notificationBellSize = 24;
