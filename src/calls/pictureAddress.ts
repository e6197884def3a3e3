import type { ImageSourcePropType } from 'react-native';

// The web export turns a local picture into its address ({ uri }).
export function pictureAddress(source: ImageSourcePropType): string {
  return typeof source === 'object' && source !== null && !Array.isArray(source) ? (source.uri ?? '') : '';
}
