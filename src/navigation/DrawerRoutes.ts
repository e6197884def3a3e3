import type { Strings } from '../text/Strings';

// The drawer's routes in declaration order; each is named by its catalogue text.
export type DrawerRoutes = {
  [Strings.plan]: undefined;
  [Strings.notifications]: undefined;
  [Strings.calls]: undefined;
  [Strings.performance]: undefined;
  [Strings.news]: undefined;
  [Strings.dashboard]: undefined;
  [Strings.about]: undefined;
  [Strings.profitChart]: undefined;
};

export type DrawerRouteName = keyof DrawerRoutes;

// The tabs of the dashboard, in their order.
export type DashboardRoutes = {
  [Strings.calls]: undefined;
  [Strings.levels]: undefined;
  [Strings.performance]: undefined;
  [Strings.profitChart]: undefined;
};
