import { createElement } from 'react';
import type { CallIconProps } from './CallIconProps';
import { pictureAddress } from './pictureAddress';

// A plain <img>: a list draws hundreds of these while it scrolls, and the web Image component
// costs several elements and a load cycle each.
export function CallIcon({ source, size }: CallIconProps) {
  return createElement('img', {
    src: pictureAddress(source),
    width: size,
    height: size,
    alt: '',
    style: { display: 'block' },
  });
}
