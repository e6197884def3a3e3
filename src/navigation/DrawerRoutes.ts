import { Strings } from '../text/Strings';

// The drawer's routes in declaration order; each is named by its catalogue text.
export const drawerRouteNames = [
  Strings.plan,
  Strings.notifications,
  Strings.calls,
  Strings.performance,
  Strings.news,
  Strings.dashboard,
  Strings.about,
  Strings.profitChart,
] as const;

export type DrawerRouteName = (typeof drawerRouteNames)[number];

export type DrawerRoutes = { [Name in DrawerRouteName]: undefined };

// The tabs of the dashboard, in their order.
export type DashboardRoutes = {
  [Strings.calls]: undefined;
  [Strings.levels]: undefined;
  [Strings.performance]: undefined;
  [Strings.profitChart]: undefined;
};
