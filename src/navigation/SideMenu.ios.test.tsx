import '../../jest/screenStandIns';
import { screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { type FakeServer, installFakeServer } from '../../jest/fakeServer';
import { answerSupport, pressInPanel, renderMain, settle, showPanel, subscriptionPath } from '../../jest/rootStack';
import { shownToasts } from '../../jest/toasts';
import { deviceStore } from '../store/deviceStore';
import { Strings } from '../text/Strings';

let server: FakeServer;

beforeEach(async () => {
  jest.clearAllMocks();
  await deviceStore.clear();
  server = installFakeServer();
  server.on(subscriptionPath, { body: { code: '200', result: [] } });
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('the side menu on iOS', () => {
  it.each([
    ['known', 'help@quorvane.in'],
    ['not known', ''],
  ])('the mail picture opens "message:0" whether the support address is %s', async (_name, address) => {
    answerSupport(server, { MobileNo: '', Gmail: address, FacebookURL: '' });
    await renderMain();
    pressInPanel('Mail support');
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith('message:0');
    expect(shownToasts).toEqual([]);
  });

  it('has no "Rate Me" or "Exit" entries', async () => {
    answerSupport(server, { MobileNo: '', Gmail: '', FacebookURL: '' });
    await renderMain();
    showPanel();
    expect(screen.getByRole('button', { name: Strings.about })).toBeTruthy();
    expect(screen.queryByRole('button', { name: Strings._rateMe })).toBeNull();
    expect(screen.queryByRole('button', { name: Strings.exit })).toBeNull();
  });
});
