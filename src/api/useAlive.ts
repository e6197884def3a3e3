import { useEffect, useRef } from 'react';

export interface AliveFlag {
  readonly current: boolean;
}

// Set while the screen exists; guarded replies are handled only while it is set.
export function useAlive(): AliveFlag {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
