// A list row's key is its index: the rows of a reply have no identity of their own.
export const keyOfIndex = (_item: unknown, index: number): string => String(index);
