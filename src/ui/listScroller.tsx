// Android and iOS; the web build uses listScroller.web.tsx.
import type { ListScrollerProps } from './listScrollerProps';

// The phones' lists scroll in the platform's own scroll view and lay out their cells natively.
export const listScroller: ListScrollerProps = {};
