/*
 * Checks how many times the hook runs its routine for given sequences of focus events, and that it
 * removes its listeners on unmount. A hand-made route takes the place of the navigator, so each
 * test decides which events are reported.
 */
import { renderHook } from '@testing-library/react-native';
import { useFocusChanges } from './useFocusChanges';

type FocusEvent = 'focus' | 'blur';

function fakeRoute(focused: boolean) {
  const listeners: Record<FocusEvent, Set<() => void>> = { focus: new Set(), blur: new Set() };
  return {
    // Keeps the value given at creation whatever is emitted later; the hook reads it once, when
    // its effect starts.
    isFocused: () => focused,
    addListener(event: FocusEvent, listener: () => void) {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
    emit: (event: FocusEvent) => {
      for (const listener of listeners[event]) listener();
    },
    listening: () => listeners.focus.size + listeners.blur.size,
  };
}

describe('useFocusChanges', () => {
  // The number is the total of runs, creation included. For focus, blur, focus, focus on a route
  // created focused: creation is 1, the first focus is swallowed, then 2, 3 and 4.
  it.each<[string, boolean, FocusEvent[], number]>([
    ['created focused, nothing else', true, [], 1],
    ['created focused, and the creation focus reported as an event', true, ['focus'], 1],
    ['left and came back', true, ['focus', 'blur', 'focus'], 3],
    ['left and came back, the creation focus not reported', true, ['blur', 'focus'], 3],
    ['came back after a blur that was not reported', true, ['focus', 'blur', 'focus', 'focus'], 4],
    ['created unfocused, then shown', false, ['focus'], 2],
  ])('%s', (_name, focused, events, runs) => {
    const route = fakeRoute(focused);
    const routine = jest.fn();
    renderHook(() => useFocusChanges(route, routine));
    for (const event of events) route.emit(event);
    expect(routine).toHaveBeenCalledTimes(runs);
  });

  it('stops listening when the screen goes', () => {
    const route = fakeRoute(true);
    const { unmount } = renderHook(() => useFocusChanges(route, jest.fn()));
    expect(route.listening()).toBe(2);
    unmount();
    expect(route.listening()).toBe(0);
  });
});
