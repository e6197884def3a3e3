// Android and iOS; the web build uses stackNavigator.web.tsx.
// Phones use React Navigation's native stack, with the system's own screens and header.
export { createNativeStackNavigator } from '@react-navigation/native-stack';
