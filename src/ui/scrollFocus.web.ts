// Props for a scrolling list or area. In the browser it takes the keyboard focus, so that a keyboard
// alone can scroll it (arrow and page keys) when nothing inside it can be focused.
export const scrollFocus: { tabIndex?: 0 } = { tabIndex: 0 };
