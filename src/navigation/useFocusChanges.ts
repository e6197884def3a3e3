import { useEffect, useRef } from 'react';

interface FocusSource {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

// Runs `routine` once on creation and again on every change of the route's focus, gained or
// lost. The framework may also report the initial focus as an event, so only real changes count.
export function useFocusChanges(navigation: FocusSource, routine: () => void): void {
  const latest = useRef(routine);
  latest.current = routine;
  useEffect(() => {
    let focused = navigation.isFocused();
    latest.current();
    const onChange = (nowFocused: boolean) => () => {
      if (focused === nowFocused) return;
      focused = nowFocused;
      latest.current();
    };
    const stopFocus = navigation.addListener('focus', onChange(true));
    const stopBlur = navigation.addListener('blur', onChange(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
}
