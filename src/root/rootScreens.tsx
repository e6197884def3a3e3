// Android and iOS; the web build uses rootScreens.web.tsx.
// The root stack's screens off the first road, loaded with the app (the web build fetches each when it
// is first shown).
export { RegisterScreen } from '../account/RegisterScreen';
export { OnlineScreen } from './OnlineScreen';
