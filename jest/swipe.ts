import { act, screen } from '@testing-library/react-native';
import { type GestureResponderHandlers, StyleSheet } from 'react-native';

// A one-finger swipe delivered to the view that handles touches through React Native's responder
// system, as its touch history reports it: from `from` to `to` in `steps` moves of `stepMs` each.

type Point = { x: number; y: number };

function touchEvent(at: Point, previous: Point & { t: number }, start: Point, t: number) {
  return {
    nativeEvent: { touches: [{ pageX: at.x, pageY: at.y }], pageX: at.x, pageY: at.y, timestamp: t },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: 0,
          currentPageX: at.x,
          currentPageY: at.y,
          currentTimeStamp: t,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: previous.t,
        },
      ],
    },
  };
}

type Handlers = Required<
  Pick<
    GestureResponderHandlers,
    'onStartShouldSetResponderCapture' | 'onMoveShouldSetResponderCapture' | 'onResponderGrant' | 'onResponderMove'
  >
> &
  Pick<GestureResponderHandlers, 'onResponderRelease'>;

function swipeHandlers(): Handlers {
  const [view] = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onMoveShouldSetResponderCapture === 'function',
  );
  if (view === undefined) throw new Error('no view takes swipes');
  return view.props as Handlers;
}

/** Answers whether the swiping view took the touch. */
export function swipe(from: Point, to: Point, { steps = 10, stepMs = 16 } = {}): boolean {
  const handlers = swipeHandlers();
  let previous = { ...from, t: 1 };
  const asEvent = (event: unknown) => event as Parameters<typeof handlers.onResponderMove>[0];
  handlers.onStartShouldSetResponderCapture(asEvent(touchEvent(from, previous, from, 1)));
  let taken = false;
  let last = touchEvent(from, previous, from, 1);
  for (let step = 1; step <= steps; step += 1) {
    const t = 1 + step * stepMs;
    const at = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    last = touchEvent(at, previous, from, t);
    act(() => {
      if (taken) handlers.onResponderMove(asEvent(last));
      else if (handlers.onMoveShouldSetResponderCapture(asEvent(last))) {
        taken = true;
        handlers.onResponderGrant(asEvent(last));
      }
    });
    previous = { ...at, t };
  }
  if (taken) act(() => handlers.onResponderRelease?.(asEvent(last)));
  return taken;
}

/** The horizontal offsets the views are drawn at, in tree order: the routes', then the panel's. */
export function horizontalShifts(): number[] {
  return screen.UNSAFE_root.findAll((node) => typeof node.type === 'string')
    .map((node) => StyleSheet.flatten(node.props.style)?.transform)
    .filter((transform): transform is { translateX: number }[] => Array.isArray(transform))
    .map((transform) => transform[0].translateX);
}
