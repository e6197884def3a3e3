import type { ImageSourcePropType } from 'react-native';

// What both CallIcon files take.
export interface CallIconProps {
  source: ImageSourcePropType;
  size: number;
}
