// Android and iOS; the web build uses browserBack.web.ts.
// The browser's Back button. The phones have no such button (their back key is handled where the
// screens are), so here both hooks do nothing.

/** While active, the browser's Back button runs the action (closes what is open) instead. */
export function useBrowserBack(_active: boolean, _action: () => void): void {}

/** Keeps the browser's Back button inside the app while "Main" or a route above it is shown. */
export function useBrowserBackHold(): void {}
