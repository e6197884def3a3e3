import NetInfo, { type NetInfoChangeHandler } from '@react-native-community/netinfo';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { installFakeServer } from '../../jest/fakeServer';
import { Strings } from '../text/Strings';
import { AppRoot } from './AppRoot';

function renderWithReports() {
  let report: NetInfoChangeHandler = () => undefined;
  const unsubscribe = jest.fn();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    report = listener;
    return unsubscribe;
  });
  const view = render(<AppRoot />);
  const send = (isConnected: boolean | null) =>
    act(() => report({ isConnected } as Parameters<NetInfoChangeHandler>[0]));
  return { view, send, unsubscribe };
}

describe('the connectivity notice', () => {
  beforeEach(() => {
    installFakeServer();
  });

  it('shows while the device is offline and goes when a report says connected', async () => {
    const { send } = renderWithReports();
    await waitFor(() => expect(NetInfo.addEventListener).toHaveBeenCalled());
    expect(screen.queryByText(Strings.networkFailure)).toBeNull();
    send(false);
    expect(screen.getByText(Strings.networkFailure)).toBeTruthy();
    send(true);
    expect(screen.queryByText(Strings.networkFailure)).toBeNull();
  });

  it('hides on a report that cannot tell', async () => {
    const { send } = renderWithReports();
    await waitFor(() => expect(NetInfo.addEventListener).toHaveBeenCalled());
    send(false);
    send(null);
    expect(screen.queryByText(Strings.networkFailure)).toBeNull();
  });

  it('cannot be dismissed: the back key (onRequestClose) leaves it up', async () => {
    const { send } = renderWithReports();
    await waitFor(() => expect(NetInfo.addEventListener).toHaveBeenCalled());
    send(false);
    const modal = screen.UNSAFE_getByProps({ transparent: true, animationType: 'fade' });
    act(() => modal.props.onRequestClose());
    expect(screen.getByText(Strings.networkFailure)).toBeTruthy();
  });

  it('releases its subscription when removed', async () => {
    const { view, unsubscribe } = renderWithReports();
    await waitFor(() => expect(NetInfo.addEventListener).toHaveBeenCalled());
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('the first screen', () => {
  it('is drawn in the root view’s first render: the device identity needs no waiting here', () => {
    installFakeServer().on('/User/alreadyRegistered', { body: { code: '201', message: '' } });
    render(<AppRoot />);
    expect(screen.getByRole('header', { name: Strings.login })).toBeTruthy();
  });
});
