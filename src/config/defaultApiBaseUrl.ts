// Android and iOS; the web build uses defaultApiBaseUrl.web.ts.
// The shipped server of the phone builds.
export function defaultApiBaseUrl(): string {
  return 'https://api.quorvane.in';
}
