// iOS; Android uses exitApp.android.ts, the web build exitApp.web.ts.
// iOS offers apps no way to end themselves, and nothing there leads here: it has no back key,
// and the side menu has no "Exit" entry.
export function exitApp(): void {}
