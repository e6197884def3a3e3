import { BackHandler } from 'react-native';
import { exitApp } from './exitApp';

// The native side of modules/app-exit, as the Expo runtime installs it.
const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

afterEach(() => {
  delete modules.AppExit;
});

describe('ending the app on Android', () => {
  it('asks the native module to close the window and end the process, never only the back action', () => {
    const nativeExit = jest.fn(() => Promise.resolve());
    modules.AppExit = { exitApp: nativeExit };
    const backAction = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    exitApp();
    expect(nativeExit).toHaveBeenCalledTimes(1);
    expect(backAction).not.toHaveBeenCalled();
  });

  it('falls back to the back action where the module is not built in', () => {
    const backAction = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    exitApp();
    expect(backAction).toHaveBeenCalledTimes(1);
  });
});
