/*
 * Runs the startup work with AppRoot, then registers it with Expo.
 */
import { registerRootComponent } from 'expo';
import { AppRoot } from './src/root/AppRoot';
import { runStartup } from './src/root/startup';

runStartup(AppRoot);
registerRootComponent(AppRoot);
