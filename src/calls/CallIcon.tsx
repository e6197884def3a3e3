// Android and iOS; the web build uses CallIcon.web.tsx.
import { Image } from 'react-native';
import type { CallIconProps } from './CallIconProps';

// A small local picture in a call row.
export function CallIcon({ source, size }: CallIconProps) {
  return <Image source={source} style={{ width: size, height: size }} accessibilityIgnoresInvertColors />;
}
