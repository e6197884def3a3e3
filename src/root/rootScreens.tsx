// Android and iOS; the web build uses rootScreens.web.tsx.
// The root stack's screens off the first road, as React Navigation's `getComponent` asks for them:
// each module is evaluated when its route is first drawn.
export const rootScreens = {
  register: () => (require('../account/RegisterScreen') as typeof import('../account/RegisterScreen')).RegisterScreen,
  online: () => (require('./OnlineScreen') as typeof import('./OnlineScreen')).OnlineScreen,
};
