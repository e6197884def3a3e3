import { act, renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { installFakeServer } from '../../jest/fakeServer';
import { shownToasts } from '../../jest/toasts';
import { useOnCreate } from './useOnCreate';
import { useScreenRequest } from './useScreenRequest';

const cacheError = 'Server data is not accessible';

async function settle() {
  await act(async () => {
    for (let round = 0; round < 4; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('useScreenRequest', () => {
  it.each([
    ['starts busy by default', undefined, true],
    ['starts idle when asked', { isLoading: false }, false],
  ])('%s', (_name, options, isLoading) => {
    const { result } = renderHook(() => useScreenRequest(options));
    expect(result.current).toMatchObject({ isLoading, error: '', loading: { current: isLoading } });
    expect(result.current.alive.current).toBe(true);
  });

  it.each([
    ['a text: kept and toasted', 'Renew now', 'Renew now', ['Renew now']],
    ['the empty text: kept, no toast', '', '', []],
  ])('checkError with %s', (_name, text, error, toasts) => {
    const { result } = renderHook(() => useScreenRequest());
    act(() => result.current.checkError('earlier'));
    shownToasts.length = 0;
    act(() => result.current.checkError(text));
    expect(result.current.error).toBe(error);
    expect(shownToasts).toEqual(toasts);
  });

  it('setError keeps the text without a toast; handleLoadBar sets the flag and its current value', () => {
    const { result } = renderHook(() => useScreenRequest());
    act(() => result.current.setError('quiet'));
    act(() => result.current.handleLoadBar(false));
    expect(result.current).toMatchObject({ error: 'quiet', isLoading: false, loading: { current: false } });
    expect(shownToasts).toEqual([]);
  });

  it('hands out the same handlers on every render', () => {
    const { result, rerender } = renderHook(() => useScreenRequest());
    const first = result.current;
    act(() => first.handleLoadBar(false));
    rerender({});
    for (const name of ['handleLoadBar', 'setError', 'checkError', 'request'] as const) {
      expect(result.current[name]).toBe(first[name]);
    }
    expect(result.current.alive).toBe(first.alive);
  });

  it.each([
    ['a "201": its message, busy flag cleared', { body: { code: '201', message: 'No plan' } }, ['No plan'], ''],
    ['a failure: checkError twice, busy flag cleared', { fail: true as const }, [cacheError, cacheError], cacheError],
  ])('sends a request whose %s', async (_name, answer, toasts, error) => {
    const server = installFakeServer();
    server.on('/Levels/levels', answer);
    const { result } = renderHook(() => useScreenRequest());
    await act(async () => {
      await result.current.request('levels', { deviceid: 'd-1' }, { test: 'present', onSuccess: () => undefined });
    });
    expect(server.sent('/Levels/levels').map((r) => r.body)).toEqual(['{"deviceid":"d-1"}']);
    expect(shownToasts).toEqual(toasts);
    expect(result.current).toMatchObject({ isLoading: false, error });
  });

  it('lets the request name its own busy effect and error reporter', async () => {
    installFakeServer().on('/Calls/overview', { fail: true });
    const { result } = renderHook(() => useScreenRequest());
    const stored: string[] = [];
    await act(async () => {
      await result.current.request(
        'overView',
        { startdate: '2024-01-01', enddate: '2024-02-01', calltype: 'Future' },
        { test: 'none', onSuccess: () => undefined, busy: () => undefined, reportError: (text) => stored.push(text) },
      );
    });
    expect(stored).toEqual([cacheError, cacheError]);
    expect(shownToasts).toEqual([]);
    expect(result.current).toMatchObject({ isLoading: true, error: '' });
  });

  it('drops a guarded reply once the screen has gone, and still toasts a failure', async () => {
    const server = installFakeServer();
    const release = server.hold();
    server.on('/Calls/calls', { body: { code: '201', message: 'late' } });
    server.on('/Calls/notifications', { fail: true });
    const { result, unmount } = renderHook(() => useScreenRequest());
    const { alive, request } = result.current;
    const late = request('calls', { deviceid: 'd' }, { alive, test: 'present', onSuccess: () => undefined });
    const failed = request('notification', { deviceid: 'd' }, { alive, test: 'present', onSuccess: () => undefined });
    unmount();
    release();
    await act(async () => {
      await Promise.all([late, failed]);
    });
    expect(alive.current).toBe(false);
    expect(shownToasts).toEqual([cacheError, cacheError]);
  });
});

describe('useOnCreate', () => {
  it('runs its routine once, after the first render, whatever renders follow', () => {
    const runs: string[] = [];
    const { rerender } = renderHook(
      ({ label }: { label: string }) => {
        runs.push(`render ${label}`);
        useOnCreate(() => runs.push(`created ${label}`));
      },
      { initialProps: { label: 'a' } },
    );
    rerender({ label: 'b' });
    expect(runs).toEqual(['render a', 'created a', 'render b']);
  });

  it('runs once where React mounts effects twice (strict mode)', async () => {
    const routine = jest.fn();
    renderHook(() => useOnCreate(routine), { wrapper: StrictMode });
    await settle();
    expect(routine).toHaveBeenCalledTimes(1);
  });
});
