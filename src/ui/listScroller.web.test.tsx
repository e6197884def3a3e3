import { act, type ReactElement } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Text,
} from 'react-native';
import { domRootForEachTest } from '../../jest/domRoot';
import { FakeResizeObserver, resize } from '../../jest/fakeResizeObserver';
import { keyOfIndex } from './keyOfIndex';
import { listScroller } from './listScroller';

// The list is drawn into jsdom's document, as in the browser.

function place(element: Element, top: number) {
  Object.defineProperty(element, 'offsetTop', { configurable: true, value: top });
}

const rows = Array.from({ length: 1000 }, (_, index) => index);
const rowHeight = 50;

const dom = domRootForEachTest();

beforeEach(() => {
  jest.useFakeTimers();
  FakeResizeObserver.all = [];
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderList(handlers: {
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  renderItem?: (info: { item: unknown }) => ReactElement;
}) {
  act(() =>
    dom.root.render(
      <FlatList
        {...listScroller}
        tabIndex={0}
        testID="list"
        data={rows}
        renderItem={({ item }) => <Text>{`row ${String(item)}`}</Text>}
        keyExtractor={keyOfIndex}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        updateCellsBatchingPeriod={10}
        windowSize={21}
        {...handlers}
      />,
    ),
  );
  const scroller = dom.container.querySelector<HTMLElement>('[data-testid="list"]');
  if (!scroller?.firstElementChild) throw new Error('no scroller');
  return { scroller, content: scroller.firstElementChild };
}

const shownRows = () => [...dom.container.querySelectorAll('div[dir="auto"]')].map((row) => row.textContent);
const cellsOf = (content: Element) => [...content.children];

// Gives the scroller an 800-pixel window and every drawn cell its height and offset, as a layout would.
function layOut(scroller: Element, content: Element) {
  const cells = cellsOf(content);
  act(() => {
    resize(scroller, 400, 800);
    resize(content, 400, rows.length * rowHeight);
    cells.forEach((cell, index) => {
      place(cell, index * rowHeight);
      resize(cell, 400, rowHeight);
    });
  });
}

describe('the web list scroller', () => {
  it('is a focusable, composited scroller with a passive scroll listener', () => {
    const listen = jest.spyOn(HTMLElement.prototype, 'addEventListener');
    const { scroller } = renderList({});
    expect(scroller.tabIndex).toBe(0);
    expect(scroller.style).toMatchObject({ overflowY: 'auto', overflowX: 'hidden', willChange: 'transform' });
    const scrollListeners = listen.mock.calls
      .map((call, index) => ({ call, on: listen.mock.contexts[index] }))
      .filter(({ call }) => call[0] === 'scroll');
    expect(scrollListeners).toEqual([{ call: ['scroll', expect.any(Function), { passive: true }], on: scroller }]);
  });

  it('stacks its cells in a block box, not a flex column, each cell a column of its own', () => {
    const { content } = renderList({});
    expect(getComputedStyle(content).display).toBe('block');
    const cells = cellsOf(content);
    expect(cells.length).toBeGreaterThan(0);
    expect(cells.map((cell) => getComputedStyle(cell).display)).toEqual(cells.map(() => 'flex'));
    expect(getComputedStyle(cells[0]).flexDirection).toBe('column');
  });

  it('keeps the list settings: the first 10 rows at first, then batches of 10 up to the window', () => {
    const { scroller, content } = renderList({});
    expect(shownRows()).toEqual(rows.slice(0, 10).map((row) => `row ${row}`));
    layOut(scroller, content);
    act(() => jest.advanceTimersByTime(10));
    expect(shownRows()).toHaveLength(20);
  });

  it('reports sizes from its ResizeObserver and the offset with each scroll, without measuring', () => {
    const measure = jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const onScroll = jest.fn();
    const onLayout = jest.fn();
    const { scroller, content } = renderList({ onScroll, onLayout });
    layOut(scroller, content);
    expect(onLayout).toHaveBeenLastCalledWith({
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    scroller.scrollTop = 1200;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(onScroll).toHaveBeenCalledTimes(1);
    expect(onScroll.mock.calls[0][0].nativeEvent).toEqual({
      contentOffset: { x: 0, y: 1200 },
      contentSize: { width: 400, height: rows.length * rowHeight },
      layoutMeasurement: { width: 400, height: 800 },
      zoomScale: 1,
    });
    expect(measure).not.toHaveBeenCalled();
  });

  it('reports the final offset once more when the scrolling stops', () => {
    const onScroll = jest.fn();
    const { scroller, content } = renderList({ onScroll });
    layOut(scroller, content);
    for (const top of [100, 200, 300]) {
      scroller.scrollTop = top;
      act(() => {
        scroller.dispatchEvent(new Event('scroll'));
      });
    }
    act(() => jest.advanceTimersByTime(100));
    const offsets = onScroll.mock.calls.map(([event]) => event.nativeEvent.contentOffset.y);
    expect(offsets[0]).toBe(100);
    expect(offsets.at(-1)).toBe(300);
  });

  it('draws the rows around a far scroll position from the cell sizes it was given', () => {
    const { scroller, content } = renderList({});
    layOut(scroller, content);
    scroller.scrollTop = 600 * rowHeight;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    act(() => jest.advanceTimersByTime(1000));
    expect(shownRows()).toContain('row 600');
    expect(shownRows()).not.toContain('row 20');
  });
});

// The cells are react-native-web's, patched (patches/react-native-web+*.patch) to be pure, as the
// phones' list has them: each move of the window otherwise drew every cell of the window again.
describe("the web list's cells", () => {
  const list = jest.requireActual<{ default: { prototype: { _onCellFocusCapture(cellKey: string): void } } }>(
    'react-native-web/dist/vendor/react-native/VirtualizedList',
  ).default;

  it('draws a row once: a batch of new rows leaves the rows already drawn alone', () => {
    const drawn = new Map<unknown, number>();
    const renderItem = ({ item }: { item: unknown }) => {
      drawn.set(item, (drawn.get(item) ?? 0) + 1);
      return <Text>{`row ${String(item)}`}</Text>;
    };
    const { scroller, content } = renderList({ renderItem });
    layOut(scroller, content);
    act(() => jest.advanceTimersByTime(10));
    expect(shownRows()).toHaveLength(20);
    expect(rows.slice(0, 20).map((row) => drawn.get(row))).toEqual(rows.slice(0, 20).map(() => 1));
    // Scrolled far down, the window moves to the rows around the new position.
    scroller.scrollTop = 100 * rowHeight;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    act(() => jest.advanceTimersByTime(1000));
    expect(shownRows()).toContain('row 100');
    // Only a row whose neighbour changed is drawn again: the first row of the range moved to.
    expect(Math.max(...drawn.values())).toBe(2);
    expect([...drawn].filter(([, times]) => times > 1)).toHaveLength(1);
  });

  it('tells the list which cell a focus went into, so that cell stays drawn', () => {
    const focused = jest.spyOn(list.prototype, '_onCellFocusCapture');
    renderList({});
    const row = [...dom.container.querySelectorAll('div[dir="auto"]')].find((node) => node.textContent === 'row 3');
    act(() => {
      row?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    });
    expect(focused.mock.calls).toEqual([['3']]);
  });
});
