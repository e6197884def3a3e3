// Android and iOS; the web build uses screens.web.tsx.
// The drawer's and the dashboard's screens, as React Navigation's `getComponent` asks for them. The
// first road's Calls comes with the app; every other screen's module (and the libraries only it
// uses: the chart, the date field, the web view) is evaluated when its route is first drawn.
import { CallsScreen } from '../calls/CallsScreen';

export const screens = {
  calls: () => CallsScreen,
  levels: () => (require('../calls/LevelsScreen') as typeof import('../calls/LevelsScreen')).LevelsScreen,
  performance: () =>
    (require('../calls/PerformanceScreen') as typeof import('../calls/PerformanceScreen')).PerformanceScreen,
  profitChart: () =>
    (require('../calls/ProfitChartScreen') as typeof import('../calls/ProfitChartScreen')).ProfitChartScreen,
  about: () => (require('../content/AboutScreen') as typeof import('../content/AboutScreen')).AboutScreen,
  news: () => (require('../content/NewsScreen') as typeof import('../content/NewsScreen')).NewsScreen,
  notifications: () =>
    (require('../content/NotificationsScreen') as typeof import('../content/NotificationsScreen')).NotificationsScreen,
  plan: () => (require('../content/PlanScreen') as typeof import('../content/PlanScreen')).PlanScreen,
};
