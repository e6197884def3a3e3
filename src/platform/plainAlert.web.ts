// react-native-web's Alert does nothing.
export function plainAlert(text: string): void {
  window.alert(text);
}
