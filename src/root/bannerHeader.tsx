// Android and iOS; the web build uses bannerHeader.web.tsx.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// The phones keep the stack's own header.
export const bannerHeader: Pick<NativeStackNavigationOptions, 'header'> = {};
