import {
  createContext,
  createElement,
  forwardRef,
  type ReactNode,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import type { ListScrollerProps } from './listScrollerProps';

// The web list's scroller and cells. The stock web scroll view measures every cell with a forced
// layout (getBoundingClientRect) and handles scroll events on React's own listeners; on a slow phone a
// long list then drops frames. Here the scroller is a composited layer with a passive native
// listener, and every size comes from a ResizeObserver, read when the browser has laid out anyway.
// The cells stack in a plain block box rather than a flex column: a flex container lays out all of
// its couple of hundred cells again whenever a batch of cells comes or goes, a block box only those.

type Observed = (entry: ResizeObserverEntry) => void;

// One observer per list for all of its cells.
interface CellObserver {
  observe(element: Element, onResize: Observed): void;
  unobserve(element: Element): void;
}

const CellObserverContext = createContext<CellObserver | null>(null);

function createCellObserver(): CellObserver {
  const callbacks = new Map<Element, Observed>();
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) callbacks.get(entry.target)?.(entry);
  });
  return {
    observe(element, onResize) {
      callbacks.set(element, onResize);
      observer.observe(element);
    },
    unobserve(element) {
      callbacks.delete(element);
      observer.unobserve(element);
    },
  };
}

const heightOf = (entry: ResizeObserverEntry) => entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
const widthOf = (entry: ResizeObserverEntry) => entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;

function layoutEvent(element: HTMLElement, entry: ResizeObserverEntry): LayoutChangeEvent {
  const layout = { x: element.offsetLeft, y: element.offsetTop, width: widthOf(entry), height: heightOf(entry) };
  return { nativeEvent: { layout } } as LayoutChangeEvent;
}

// After the last scroll event of a movement, its final position is reported once more.
const scrollEndMs = 100;

type ScrollerProps = ScrollViewProps & { children?: ReactNode; tabIndex?: 0 | -1 };

interface ScrollerHandle {
  scrollTo(options?: { x?: number; y?: number; animated?: boolean }): void;
  scrollToEnd(options?: { animated?: boolean }): void;
  flashScrollIndicators(): void;
  getScrollableNode(): HTMLElement | null;
  getScrollResponder(): ScrollerHandle;
  getScrollRef(): HTMLElement | null;
}

export const WebListScroller = forwardRef<ScrollerHandle, ScrollerProps>(function WebListScroller(props, ref) {
  // The long lists give their content no style of its own (contentContainerStyle is not used).
  const { children, style, testID, tabIndex } = props;
  const outer = useRef<HTMLElement | null>(null);
  const inner = useRef<HTMLElement | null>(null);
  const cells = useRef<CellObserver | null>(null);
  if (cells.current === null) cells.current = createCellObserver();
  // The latest handlers, so the listeners are attached once.
  const handlers = useRef(props);
  handlers.current = props;
  // Kept from the observers, so a scroll event reads no layout but the offset.
  const sizes = useRef({ width: 0, height: 0, contentWidth: 0, contentHeight: 0 });

  useImperativeHandle(ref, () => {
    const handle: ScrollerHandle = {
      scrollTo({ x = 0, y = 0, animated = true } = {}) {
        outer.current?.scrollTo({ left: x, top: y, behavior: animated ? 'smooth' : 'auto' });
      },
      scrollToEnd({ animated = true } = {}) {
        const node = outer.current;
        node?.scrollTo({ top: node.scrollHeight, behavior: animated ? 'smooth' : 'auto' });
      },
      flashScrollIndicators() {},
      getScrollableNode: () => outer.current,
      getScrollResponder: () => handle,
      getScrollRef: () => outer.current,
    };
    return handle;
  }, []);

  useLayoutEffect(() => {
    const node = outer.current;
    const content = inner.current;
    if (!node || !content) return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === node) {
          sizes.current.width = widthOf(entry);
          sizes.current.height = heightOf(entry);
          handlers.current.onLayout?.(layoutEvent(node, entry));
        } else {
          sizes.current.contentWidth = widthOf(entry);
          sizes.current.contentHeight = heightOf(entry);
          handlers.current.onContentSizeChange?.(sizes.current.contentWidth, sizes.current.contentHeight);
        }
      }
    });
    observer.observe(node);
    observer.observe(content);

    let lastTick = 0;
    let scrolling = false;
    let endTimer: ReturnType<typeof setTimeout> | undefined;
    const emit = () => {
      lastTick = Date.now();
      const { width, height, contentWidth, contentHeight } = sizes.current;
      const nativeEvent = {
        contentOffset: { x: node.scrollLeft, y: node.scrollTop },
        contentSize: { width: contentWidth, height: contentHeight },
        layoutMeasurement: { width, height },
        zoomScale: 1,
      };
      handlers.current.onScroll?.({ nativeEvent, timeStamp: lastTick } as NativeSyntheticEvent<NativeScrollEvent>);
    };
    const onScroll = () => {
      clearTimeout(endTimer);
      endTimer = setTimeout(() => {
        scrolling = false;
        emit();
      }, scrollEndMs);
      const throttle = handlers.current.scrollEventThrottle ?? 0;
      if (!scrolling) {
        scrolling = true;
        emit();
      } else if (throttle > 0 && Date.now() - lastTick >= throttle) emit();
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(endTimer);
      node.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, []);

  return createElement(
    CellObserverContext.Provider,
    { value: cells.current },
    <View
      ref={(node) => {
        outer.current = node as unknown as HTMLElement | null;
        if (outer.current) Object.assign(outer.current.style, scrollerDomStyle);
      }}
      style={[styles.scroller, style]}
      testID={testID}
      {...(tabIndex === undefined ? {} : { tabIndex })}
    >
      {createElement(
        'div',
        {
          ref: (node: HTMLElement | null) => {
            inner.current = node;
          },
          style: contentStyle,
        },
        children,
      )}
    </View>,
  );
});

interface CellProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: (event: FocusEvent) => void;
}

// A list cell: its offset and size go to the list from the list's ResizeObserver.
export function WebListCell({ children, onLayout, onFocusCapture }: CellProps) {
  const observer = useContext(CellObserverContext);
  const element = useRef<HTMLElement | null>(null);
  const latest = useRef(onLayout);
  latest.current = onLayout;
  useEffect(() => {
    const node = element.current;
    if (!observer || !node) return;
    observer.observe(node, (entry) => latest.current?.(layoutEvent(node, entry)));
    return () => observer.unobserve(node);
  }, [observer]);
  return createElement('div', { ref: element, style: cellStyle, onFocusCapture }, children);
}

// The look of a plain view: the cells sit in the list as its own views would.
const cellStyle = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  position: 'relative',
  boxSizing: 'border-box',
  minWidth: 0,
  minHeight: 0,
} as const;

const contentStyle = { display: 'block', position: 'relative', flexShrink: 0 } as const;

// What the style sheet cannot say: set on the element as it is attached, before its first paint.
const scrollerDomStyle = { overflowX: 'hidden', overflowY: 'auto', willChange: 'transform' };

const styles = StyleSheet.create({
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    transform: 'translateZ(0)',
  },
});

export const listScroller: ListScrollerProps = {
  renderScrollComponent: (props) => <WebListScroller {...props} />,
  CellRendererComponent: WebListCell,
};
