import { useEffect, useRef } from 'react';

// Runs `routine` once per screen, after its first render: the fetch a screen makes when it is
// created. React may run a new screen's effects twice (strict mode); the ref it keeps across
// that holds the routine to one run.
export function useOnCreate(routine: () => void): void {
  const first = useRef(routine);
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    first.current();
  }, []);
}
