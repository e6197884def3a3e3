// Free-text diagnostics. Release builds drop them: __DEV__ is false there.
export function debugLog(...parts: unknown[]): void {
  if (__DEV__) {
    console.log('[quorvane]', ...parts);
  }
}
