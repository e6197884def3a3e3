// A page cannot end the browser; closing the window works only where the browser allows it.
export function exitApp(): void {
  window.close();
}
