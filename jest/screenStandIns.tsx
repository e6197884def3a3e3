import { useEffect } from 'react';
import { Text } from 'react-native';

// Importing this module stands the drawer's screens in as plain texts, so a test sees only
// navigation: import it first, before anything that loads the screens.
jest.mock('../src/calls/CallsScreen', () => ({ CallsScreen: require('./screenStandIns').CallsScreen }));
jest.mock('../src/calls/LevelsScreen', () => ({ LevelsScreen: require('./screenStandIns').LevelsScreen }));
jest.mock('../src/calls/PerformanceScreen', () => ({
  PerformanceScreen: require('./screenStandIns').PerformanceScreen,
}));
jest.mock('../src/calls/ProfitChartScreen', () => ({
  ProfitChartScreen: require('./screenStandIns').ProfitChartScreen,
}));
jest.mock('../src/content/PlanScreen', () => ({ PlanScreen: require('./screenStandIns').PlanScreen }));
jest.mock('../src/content/NotificationsScreen', () => ({
  NotificationsScreen: require('./screenStandIns').NotificationsScreen,
}));
jest.mock('../src/content/NewsScreen', () => ({ NewsScreen: require('./screenStandIns').NewsScreen }));
jest.mock('../src/content/AboutScreen', () => ({ AboutScreen: require('./screenStandIns').AboutScreen }));

// Each creation and removal of a stood-in screen, in order ("+CallsScreen", "-CallsScreen").
export const screenLifecycle: string[] = [];

function StandIn({ name }: { name: string }) {
  useEffect(() => {
    screenLifecycle.push(`+${name}`);
    return () => {
      screenLifecycle.push(`-${name}`);
    };
  }, [name]);
  return <Text>{name}</Text>;
}

export const CallsScreen = () => <StandIn name="CallsScreen" />;
export const LevelsScreen = () => <StandIn name="LevelsScreen" />;
export const PerformanceScreen = () => <StandIn name="PerformanceScreen" />;
export const ProfitChartScreen = () => <StandIn name="ProfitChartScreen" />;
export const PlanScreen = () => <StandIn name="PlanScreen" />;
export const NotificationsScreen = () => <StandIn name="NotificationsScreen" />;
export const NewsScreen = () => <StandIn name="NewsScreen" />;
export const AboutScreen = () => <StandIn name="AboutScreen" />;

// The stand-ins as the navigators ask for them, for a test that stands in for the screens module itself.
export const standInScreens = {
  calls: () => CallsScreen,
  levels: () => LevelsScreen,
  performance: () => PerformanceScreen,
  profitChart: () => ProfitChartScreen,
  about: () => AboutScreen,
  news: () => NewsScreen,
  notifications: () => NotificationsScreen,
  plan: () => PlanScreen,
};
