import { DefaultTheme, type Theme } from '@react-navigation/native';

// In the browser React Navigation draws headers and tab labels in its own font stack, while every
// other text uses react-native-web's "System" stack: one typeface for all, as on the phones.
const font = (fontWeight: Theme['fonts']['regular']['fontWeight']) => ({ fontFamily: 'System', fontWeight });

export const navigationTheme: Theme = {
  ...DefaultTheme,
  fonts: { regular: font('400'), medium: font('500'), bold: font('600'), heavy: font('700') },
};
