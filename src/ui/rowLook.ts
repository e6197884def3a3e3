import type { TextStyle, ViewStyle } from 'react-native';

// A long list's row look: its boxes, sizes and colours, described once. The phones' rows read it as a
// style sheet; the web's rows, plain elements for speed, read it as the CSS plainRows.web.ts writes
// from it. A look may set only the properties that CSS writer knows, so both read the same thing.
export type RowLook = Pick<
  ViewStyle & TextStyle,
  | 'flex'
  | 'flexDirection'
  | 'alignItems'
  | 'justifyContent'
  | 'width'
  | 'height'
  | 'paddingVertical'
  | 'paddingHorizontal'
  | 'paddingRight'
  | 'marginLeft'
  | 'borderRadius'
  | 'borderBottomWidth'
  | 'borderBottomColor'
  | 'overflow'
  | 'backgroundColor'
  | 'color'
  | 'fontFamily'
  | 'fontSize'
  | 'fontWeight'
  | 'fontStyle'
  | 'textAlign'
  | 'userSelect'
>;
