import { act, render, screen } from '@testing-library/react-native';
import { ToastHost } from './ToastHost';
import { toastDurationMs, toastQueue } from './toastQueue';

describe('the toast overlay (iOS and web)', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.restoreAllMocks();
  });
  afterEach(() => jest.useRealTimers());

  it('shows two calls with the same text as two toasts, then lets them go', () => {
    render(<ToastHost />);
    act(() => {
      toastQueue.push('Server data is not accessible');
      toastQueue.push('Server data is not accessible');
    });
    expect(screen.getAllByText('Server data is not accessible')).toHaveLength(2);
    act(() => {
      jest.advanceTimersByTime(toastDurationMs);
    });
    expect(screen.queryByText('Server data is not accessible')).toBeNull();
  });
});
