import { Image, type ImageSourcePropType } from 'react-native';

// A small local picture in a call row.
export function CallIcon({ source, size }: { source: ImageSourcePropType; size: number }) {
  return <Image source={source} style={{ width: size, height: size }} accessibilityIgnoresInvertColors />;
}
