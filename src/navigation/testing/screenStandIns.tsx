/*
 * Plain-text screens that record when they are mounted and unmounted, so a test can tell a screen
 * that stayed alive from one created anew. All of them append to one module-level array, which
 * nothing here empties.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';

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
