// Android and iOS; the web build uses screens.web.tsx.
// The drawer's and the dashboard's screens, loaded with the app (the web build fetches those off the
// first road when first shown).
export { CallsScreen } from '../calls/CallsScreen';
export { LevelsScreen } from '../calls/LevelsScreen';
export { PerformanceScreen } from '../calls/PerformanceScreen';
export { ProfitChartScreen } from '../calls/ProfitChartScreen';
export { AboutScreen } from '../content/AboutScreen';
export { NewsScreen } from '../content/NewsScreen';
export { NotificationsScreen } from '../content/NotificationsScreen';
export { PlanScreen } from '../content/PlanScreen';
