import type { ViewStyle } from 'react-native';

// In the browser a tab that is not shown stays in the page under the shown one, hidden from screen
// readers but not from the keyboard. Hidden from view, its controls leave the tab order too, and it
// keeps its layout and scroll position for its return.
export const hiddenTabScene = { visibility: 'hidden' } as ViewStyle;
