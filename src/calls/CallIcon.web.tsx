import { createElement } from 'react';
import type { ImageSourcePropType } from 'react-native';
import type { CallIconProps } from './CallIconProps';

// The web export turns a local picture into its address ({ uri }).
function addressOf(source: ImageSourcePropType): string {
  return typeof source === 'object' && source !== null && !Array.isArray(source) ? (source.uri ?? '') : '';
}

// A plain <img>: a list draws hundreds of these while it scrolls, and the web Image component
// costs several elements and a load cycle each.
export function CallIcon({ source, size }: CallIconProps) {
  return createElement('img', {
    src: addressOf(source),
    width: size,
    height: size,
    alt: '',
    style: { display: 'block' },
  });
}
