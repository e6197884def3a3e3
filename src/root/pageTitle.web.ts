import { useEffect } from 'react';
import { rootNavigation } from '../lib/rootNavigation';
import { documentTitle } from './documentTitle';

// The browser tab names the screen shown, innermost route first. React Navigation's own title
// is set when the container renders, which a nested navigator's first state does not cause, so it
// stayed on "Main" after sign-in; here it follows every change of state and of screen options.
export function usePageTitle(): void {
  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      clearTimeout(pending);
      // After the change has reached the screens, whose options come with their render.
      pending = setTimeout(() => {
        if (!rootNavigation.isReady()) return;
        document.title = documentTitle(rootNavigation.getCurrentOptions(), rootNavigation.getCurrentRoute());
      }, 0);
    };
    const unsubscribeState = rootNavigation.addListener('state', update);
    const unsubscribeOptions = rootNavigation.addListener('options', update);
    return () => {
      clearTimeout(pending);
      unsubscribeState();
      unsubscribeOptions();
    };
  }, []);
}
