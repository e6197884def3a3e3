// The screens behind the routes stand in as plain texts, so these tests see only navigation.
jest.mock('../../calls/CallsScreen', () => ({ CallsScreen: require('./screenStandIns').CallsScreen }));
jest.mock('../../calls/LevelsScreen', () => ({ LevelsScreen: require('./screenStandIns').LevelsScreen }));
jest.mock('../../calls/PerformanceScreen', () => ({
  PerformanceScreen: require('./screenStandIns').PerformanceScreen,
}));
jest.mock('../../calls/ProfitChartScreen', () => ({
  ProfitChartScreen: require('./screenStandIns').ProfitChartScreen,
}));
jest.mock('../../content/PlanScreen', () => ({ PlanScreen: require('./screenStandIns').PlanScreen }));
jest.mock('../../content/NotificationsScreen', () => ({
  NotificationsScreen: require('./screenStandIns').NotificationsScreen,
}));
jest.mock('../../content/NewsScreen', () => ({ NewsScreen: require('./screenStandIns').NewsScreen }));
jest.mock('../../content/AboutScreen', () => ({ AboutScreen: require('./screenStandIns').AboutScreen }));
