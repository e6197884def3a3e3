import type { TextStyle } from 'react-native';
import { colours } from './theme';

// The browser's own focus ring (a thick outline) is replaced by the field's: its rule turns black
// and thicker while it has the focus. The negative margin keeps the text from moving.
export const fieldFocus: { idle: TextStyle; focused: TextStyle } = {
  idle: { outlineStyle: 'solid', outlineWidth: 0 },
  focused: { borderBottomColor: colours.text, borderBottomWidth: 2, marginBottom: -1 },
};
