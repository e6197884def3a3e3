// Android and iOS; the web build uses scrollFocus.web.ts.
// Props for a scrolling list or area. On the phones none: it is scrolled by touch and by the screen
// reader's own gestures, and a focusable container would be read out as one block.
export const scrollFocus: { tabIndex?: 0 } = {};
