import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// Native modules are mocked at their boundary; what the app does with them is what the tests check.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-onesignal', () => require('./mocks/onesignal').onesignalMock);
jest.mock('react-native-webview', () => require('./mocks/webview'));
jest.mock('react-native-sse', () => ({ __esModule: true, default: require('./mocks/eventSource').FakeEventSource }));
jest.mock('expo-screen-capture', () => ({ preventScreenCaptureAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-application', () => ({
  applicationId: 'in.quorvane.app',
  getAndroidId: jest.fn(() => 'android-id-1'),
  getIosIdForVendorAsync: jest.fn(() => Promise.resolve('ios-vendor-1')),
}));
jest.mock('expo-device', () => ({ modelName: 'Pixel 8', osVersion: '15' }));
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The native date picker has no module in jest; screens that test it mock it more closely.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: (props: object) => <View testID="native-date-picker" {...props} /> };
});

// jsdom has no EventSource: the web build's live stream gets the same stand-in as the phones'.
if (typeof window !== 'undefined' && typeof globalThis.EventSource === 'undefined') {
  Object.assign(globalThis, { EventSource: require('./mocks/eventSource').FakeEventSource });
}

// jsdom lays nothing out and has no ResizeObserver; the web lists observe their cells' sizes. This
// one never reports a size, as jsdom would; tests of the observing itself install their own.
if (typeof document !== 'undefined' && typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
