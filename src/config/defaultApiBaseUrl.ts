// The shipped server of the phone builds.
export function defaultApiBaseUrl(): string {
  return 'https://api.quorvane.in';
}
