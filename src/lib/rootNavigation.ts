import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { RootRoutes } from './RootRoutes';

export const rootNavigation = createNavigationContainerRef<RootRoutes>();

type RouteArgs<K extends keyof RootRoutes> = RootRoutes[K] extends undefined ? [] : [RootRoutes[K]];

// A route already in the stack is returned to, and every route above it removed; any other is
// pushed. (A plain navigate would push a second copy, leaving the old screens alive beneath.)
export function goToRoute<K extends keyof RootRoutes>(name: K, ...args: RouteArgs<K>): void {
  if (!rootNavigation.isReady()) return;
  const params = args[0];
  const inStack = (rootNavigation.getRootState()?.routes ?? []).some((route) => route.name === name);
  if (inStack) {
    rootNavigation.dispatch(StackActions.popTo(name, params));
  } else {
    rootNavigation.dispatch(StackActions.push(name, params));
  }
}
