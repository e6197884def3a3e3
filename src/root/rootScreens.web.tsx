import { lazyScreen } from '../navigation/lazyScreen';

// Registering and the in-app web page are off the first road (Login → Main → Calls): each is a chunk of
// its own, fetched when it is first shown.
const RegisterScreen = lazyScreen(() => import('../account/RegisterScreen').then((m) => m.RegisterScreen));
const OnlineScreen = lazyScreen(() => import('./OnlineScreen').then((m) => m.OnlineScreen));

export const rootScreens = { register: () => RegisterScreen, online: () => OnlineScreen };
