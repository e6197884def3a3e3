// Android and iOS; the web build uses hiddenTabScene.web.ts.
import type { ViewStyle } from 'react-native';

// The phones detach a tab that is not shown, so its screen is out of the screen reader's reach.
export const hiddenTabScene: ViewStyle | undefined = undefined;
