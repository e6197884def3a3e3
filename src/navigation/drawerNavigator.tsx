// Android and iOS; the web build uses drawerNavigator.web.tsx.
// Phones use React Navigation's own drawer, with its gestures and animation.
export { createDrawerNavigator } from '@react-navigation/drawer';
