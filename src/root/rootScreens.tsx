// The root stack's screens off the first road. The phones load them with the app; the web build fetches
// each when it is first shown (rootScreens.web.tsx).
export { RegisterScreen } from '../account/RegisterScreen';
export { OnlineScreen } from './OnlineScreen';
