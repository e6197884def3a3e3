// Android and iOS; the web build uses navigationTheme.web.ts.
import { DefaultTheme } from '@react-navigation/native';

// The phones draw the navigators' headers and tab labels in the system font, as the screens.
export const navigationTheme = DefaultTheme;
