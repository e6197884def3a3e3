// The phones have no page title to keep.
export function usePageTitle(): void {}
