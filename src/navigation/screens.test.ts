import { CallsScreen } from '../calls/CallsScreen';
import { PerformanceScreen } from '../calls/PerformanceScreen';
import { ProfitChartScreen } from '../calls/ProfitChartScreen';
import { NotificationsScreen } from '../content/NotificationsScreen';
import { PlanScreen } from '../content/PlanScreen';
import * as screens from './screens';

// The phones load every screen with the app: the navigators get the screens themselves, not
// wrappers that fetch them (which only the web build's split bundle needs).
it('gives the phones the screens themselves', () => {
  expect([
    screens.CallsScreen,
    screens.PerformanceScreen,
    screens.ProfitChartScreen,
    screens.NotificationsScreen,
    screens.PlanScreen,
  ]).toEqual([CallsScreen, PerformanceScreen, ProfitChartScreen, NotificationsScreen, PlanScreen]);
});
