import { type StyleProp, Text, type TextProps, type TextStyle } from 'react-native';
import { glyphMap, type IconName } from './iconGlyphs';
import { colours } from './theme';

export type { IconName } from './iconGlyphs';

// The export serves the font as a file and the bundle holds its address; the browser loads it through
// one @font-face rule, without a font loader or an icon library on the first screens.
const fontAddress = String(require('./QuorvaneIcons.ttf'));
const fontFamily = 'quorvane-icons';

let declared = false;
function declareFont(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const rule = document.createElement('style');
  rule.textContent = `@font-face{font-family:"${fontFamily}";src:url("${fontAddress}") format("truetype");font-display:block}`;
  document.head.appendChild(rule);
}

export interface IconProps extends Omit<TextProps, 'style'> {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

// The glyph as text in the icon font: the given style may move or space it, never change its font.
export function Icon({ name, size = 12, color = colours.text, style, ...rest }: IconProps) {
  declareFont();
  return (
    <Text
      selectable={false}
      {...rest}
      style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}

// An icon as its font and character, for a row drawn as plain elements.
export function iconGlyph(name: IconName): { font: string; text: string } {
  declareFont();
  return { font: fontFamily, text: String.fromCodePoint(glyphMap[name]) };
}
