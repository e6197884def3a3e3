import { registerRootComponent } from 'expo';
import { AppRoot } from './src/app/AppRoot';
import { runStartup } from './src/app/startup';

runStartup(AppRoot);
registerRootComponent(AppRoot);
