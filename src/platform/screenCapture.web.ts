// A browser page cannot stop screenshots.
export function blockScreenCapture(): void {}
