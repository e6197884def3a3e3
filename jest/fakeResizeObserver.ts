// jsdom lays nothing out: a stand-in ResizeObserver lets a test say what size the browser gave an
// element. Every one made stays listed in `all`, so a test can see which still observe.
export class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
}

// Tells every observer of the element its new size, as the browser would after a layout.
export function resize(element: Element, width: number, height: number): void {
  const entry = {
    target: element,
    contentRect: { width, height },
    borderBoxSize: [{ inlineSize: width, blockSize: height }],
  } as unknown as ResizeObserverEntry;
  for (const observer of FakeResizeObserver.all) {
    if (observer.observed.has(element)) observer.callback([entry], observer as unknown as ResizeObserver);
  }
}
