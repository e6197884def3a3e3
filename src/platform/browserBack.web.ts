import { useEffect, useRef } from 'react';
import { goToRoute, rootNavigation } from '../lib/rootNavigation';

// The browser's Back button would leave the app: its history holds a single page. While any route
// but "Login" is shown, one extra history entry is kept on top; Back pops it, the app does what
// its own controls would (closes the open panel or prompt, leaves "Online" as its header arrow
// does), and the entry is pushed again. On "Login" Back leaves the app as on any first page.

// The closers of what is open now, the latest opened last.
const closers: (() => void)[] = [];

export function useBrowserBack(active: boolean, action: () => void): void {
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    if (!active) return;
    const closer = () => latest.current();
    closers.push(closer);
    return () => {
      const index = closers.lastIndexOf(closer);
      if (index >= 0) closers.splice(index, 1);
    };
  }, [active]);
}

function shownRoute(): string | undefined {
  if (!rootNavigation.isReady()) return undefined;
  const state = rootNavigation.getRootState();
  return state?.routes[state.index]?.name;
}

export function useBrowserBackHold(): void {
  useEffect(() => {
    let held = false;
    const hold = () => {
      if (held) return;
      window.history.pushState({ quorvaneHeld: true }, '');
      held = true;
    };
    const onRouteChange = () => {
      const route = shownRoute();
      if (route !== undefined && route !== 'Login') hold();
    };
    const onBack = () => {
      held = false;
      const route = shownRoute();
      if (route === undefined || route === 'Login') {
        window.history.back();
        return;
      }
      if (route === 'Online' || route === 'Register') goToRoute('Login');
      else closers[closers.length - 1]?.();
      hold();
    };
    const unsubscribe = rootNavigation.addListener('state', onRouteChange);
    window.addEventListener('popstate', onBack);
    onRouteChange();
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onBack);
    };
  }, []);
}
