// Android and iOS; the web build uses pageTitle.web.ts.
// The phones have no page title to keep.
export function usePageTitle(): void {}
