// Android and iOS; the web build uses Icon.web.tsx.
import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphMap, type IconName } from './iconGlyphs';

export type { IconName };

export const Icon = createIconSet(glyphMap, 'quorvane-icons', require('./QuorvaneIcons.ttf'));

// An icon as its font and character, for a row drawn as plain elements (the web's lists).
export const iconGlyph = (name: IconName) => ({ font: 'quorvane-icons', text: String.fromCodePoint(glyphMap[name]) });
