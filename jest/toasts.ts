export const shownToasts: string[] = [];
