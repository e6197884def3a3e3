import { CallsScreen } from '../calls/CallsScreen';
import { lazyScreen } from './lazyScreen';

// The drawer's and the dashboard's screens, as React Navigation's `getComponent` asks for them. The
// first road (Login → Main → Calls) comes with the page; every other screen, with the libraries only
// it uses (the chart, the date field…), is a chunk of its own fetched when it is first shown.
const LevelsScreen = lazyScreen(() => import('../calls/LevelsScreen').then((m) => m.LevelsScreen));
const PerformanceScreen = lazyScreen(() => import('../calls/PerformanceScreen').then((m) => m.PerformanceScreen));
const ProfitChartScreen = lazyScreen(() => import('../calls/ProfitChartScreen').then((m) => m.ProfitChartScreen));
const AboutScreen = lazyScreen(() => import('../content/AboutScreen').then((m) => m.AboutScreen));
const NewsScreen = lazyScreen(() => import('../content/NewsScreen').then((m) => m.NewsScreen));
const NotificationsScreen = lazyScreen(() =>
  import('../content/NotificationsScreen').then((m) => m.NotificationsScreen),
);
const PlanScreen = lazyScreen(() => import('../content/PlanScreen').then((m) => m.PlanScreen));

export const screens = {
  calls: () => CallsScreen,
  levels: () => LevelsScreen,
  performance: () => PerformanceScreen,
  profitChart: () => ProfitChartScreen,
  about: () => AboutScreen,
  news: () => NewsScreen,
  notifications: () => NotificationsScreen,
  plan: () => PlanScreen,
};
