// The MaterialCommunityIcons glyphs the app draws, and only those: the family's full glyph map is
// some 200 kB of JavaScript and its font 1.3 MB. QuorvaneIcons.ttf is that font cut down to these
// glyphs (harfbuzz subsetting); a new icon needs its code point here and a new cut of the font.
export const glyphMap = {
  account: 0xf0004,
  'account-check': 0xf0008,
  'arrow-left': 0xf004d,
  'arrow-right-top': 0xf17ab,
  bank: 0xf0070,
  bell: 0xf009a,
  cellphone: 0xf011c,
  'credit-card': 0xf0fef,
  'format-list-bulleted': 0xf0279,
  newspaper: 0xf0395,
  refresh: 0xf0450,
  star: 0xf04ce,
  'view-dashboard': 0xf056e,
} as const;

export type IconName = keyof typeof glyphMap;
