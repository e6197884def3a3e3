import { useEffect, useRef } from 'react';

interface FocusSource {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

// Runs `routine` once on creation and again on every change of the route's focus, gained or
// lost. The framework may report the focus a route is created with as an event of its own; that
// one is already covered by the run on creation. Every later event counts, so a blur that a
// native stack did not report costs no run.
export function useFocusChanges(navigation: FocusSource, routine: () => void): void {
  const latest = useRef(routine);
  latest.current = routine;
  useEffect(() => {
    let createdFocusPending = navigation.isFocused();
    latest.current();
    const stopFocus = navigation.addListener('focus', () => {
      if (createdFocusPending) {
        createdFocusPending = false;
        return;
      }
      latest.current();
    });
    const stopBlur = navigation.addListener('blur', () => {
      createdFocusPending = false;
      latest.current();
    });
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
}
