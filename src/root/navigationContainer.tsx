// The phones' navigation container is React Navigation's own.
export { NavigationContainer } from '@react-navigation/native';
