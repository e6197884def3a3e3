import type { TextStyle } from 'react-native';
import { colours, sizes } from './theme';

// The browser's own focus ring (a thick outline) is replaced by the field's: its rule turns black
// and thicker while it has the focus. A negative margin of the difference keeps the text from moving.
export const fieldFocus: { idle: TextStyle; focused: TextStyle } = {
  idle: { outlineStyle: 'solid', outlineWidth: 0 },
  focused: {
    borderBottomColor: colours.text,
    borderBottomWidth: sizes.focusedFieldRule,
    marginBottom: sizes.fieldRule - sizes.focusedFieldRule,
  },
};
