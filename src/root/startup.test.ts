import * as ScreenCapture from 'expo-screen-capture';
import { AppRegistry } from 'react-native';
import { OneSignal } from 'react-native-onesignal';
import { $header } from '../api/requestHeaders';
import { runStartup } from './startup';

const Root = () => null;

describe('start-up', () => {
  it('blocks capture first, then configures push and registers the root view as "Quorvane"', () => {
    const order: string[] = [];
    jest.mocked(ScreenCapture.preventScreenCaptureAsync).mockImplementation(() => {
      order.push('capture');
      return Promise.resolve();
    });
    jest.mocked(OneSignal.initialize).mockImplementation(() => void order.push('push'));
    const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => {
      order.push(`register ${name}`);
      return name;
    });
    runStartup(Root);
    expect(order).toEqual(['capture', 'push', 'register Quorvane']);
    expect(register.mock.calls[0][1]()).toBe(Root);
    expect(OneSignal.Debug.setLogLevel).toHaveBeenCalledWith(6);
    expect(OneSignal.Debug.setAlertLevel).toHaveBeenCalledWith(0);
    expect(OneSignal.initialize).toHaveBeenCalledWith('3f6c2a9e-8b41-4d7a-9c15-6e2b0d84f7a3');
  });

  it('builds the header list once, in its order and spelling', () => {
    expect($header().map(([name]) => name)).toEqual([
      'Allow-Access-Allow-Origin',
      'Accept',
      'Content-type',
      'Connection',
      'Server-Maintenance',
      'Client-Service',
      'Auth-Key',
    ]);
    expect($header()).toBe($header());
  });

  it('logs a foreground notification and displays it; opening one only logs', () => {
    runStartup(() => null);
    const listeners = new Map(
      jest.mocked(OneSignal.Notifications.addEventListener).mock.calls.map(([event, listener]) => [event, listener]),
    );
    const notification = { additionalData: { a: 1 }, display: jest.fn() };
    const event = { getNotification: () => notification, preventDefault: jest.fn() };
    (listeners.get('foregroundWillDisplay') as unknown as (e: typeof event) => void)(event);
    expect(notification.display).toHaveBeenCalledTimes(1);
    expect(() => (listeners.get('click') as unknown as (e: object) => void)({ notification })).not.toThrow();
  });
});
