import type { MenuNavigation, SideMenuState } from './useSideMenuState';

// What both AppEntries files take.
export interface AppEntriesProps {
  state: SideMenuState;
  navigation: MenuNavigation;
}
