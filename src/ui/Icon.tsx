// Android and iOS; the web build uses Icon.web.tsx.
import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphMap } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

export const Icon = createIconSet(glyphMap, 'quorvane-icons', require('./QuorvaneIcons.ttf'));
