// The web build is served by the API server itself, so without a setting the page's own origin is the server.
export function defaultApiBaseUrl(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'https://api.quorvane.in';
}
