// Android shows native toasts; there is no overlay to draw.
export function ToastHost() {
  return null;
}
