// The drawer's and the dashboard's screens. The phones load them with the app; the web build fetches
// every screen off the first road when it is first shown (screens.web.tsx).
export { CallsScreen } from '../calls/CallsScreen';
export { LevelsScreen } from '../calls/LevelsScreen';
export { PerformanceScreen } from '../calls/PerformanceScreen';
export { ProfitChartScreen } from '../calls/ProfitChartScreen';
export { AboutScreen } from '../content/AboutScreen';
export { NewsScreen } from '../content/NewsScreen';
export { NotificationsScreen } from '../content/NotificationsScreen';
export { PlanScreen } from '../content/PlanScreen';
