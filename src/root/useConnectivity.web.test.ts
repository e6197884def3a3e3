import { act, renderHook } from '@testing-library/react-native';
import { useConnectivity } from './useConnectivity';

// The browser's own online state and its online/offline events drive the connectivity state.

const setOnline = (online: boolean) => {
  jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
};

it.each([
  [true, 'true'],
  [false, 'false'],
] as const)('reports the state at mount (online %s → %j)', (online, expected) => {
  jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
  const { result } = renderHook(() => useConnectivity());
  expect(result.current).toBe(expected);
});

it('follows each change and stops listening once unmounted', () => {
  const { result, unmount } = renderHook(() => useConnectivity());
  act(() => setOnline(false));
  expect(result.current).toBe('false');
  act(() => setOnline(true));
  expect(result.current).toBe('true');
  const removed = jest.spyOn(window, 'removeEventListener');
  unmount();
  expect(removed.mock.calls.map(([name]) => name).sort()).toEqual(['offline', 'online']);
});
