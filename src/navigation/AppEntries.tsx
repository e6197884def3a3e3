import type { MenuNavigation, SideMenuState } from './useSideMenuState';

// "Rate Me" and "Exit" are Android's alone; elsewhere the panel ends with the support row.
export function AppEntries(_props: { state: SideMenuState; navigation: MenuNavigation }) {
  return null;
}
