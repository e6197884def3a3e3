import { act, render, screen } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { installFakeServer } from '../../jest/fakeServer';
import { Strings } from '../text/Strings';
import { AppRoot } from './AppRoot';

jest.mock('../navigation/MainDrawer', () => ({ MainDrawer: () => null }));

// iOS gives the vendor id only asynchronously, and the first request carries it.
it('draws no screen until the vendor id is read, then Login, whose registered carries it', async () => {
  let give: (id: string) => void = () => undefined;
  jest.mocked(Application.getIosIdForVendorAsync).mockReturnValueOnce(
    new Promise((resolve) => {
      give = resolve;
    }),
  );
  const server = installFakeServer();
  server.on('/User/alreadyRegistered', { body: { code: '201', message: '' } });
  render(<AppRoot />);
  await act(async () => undefined);
  expect(screen.queryByRole('header', { name: Strings.login })).toBeNull();
  expect(server.requests).toEqual([]);
  await act(async () => give('ios-vendor-2'));
  expect(screen.getByRole('header', { name: Strings.login })).toBeTruthy();
  await act(async () => undefined);
  expect(server.sent('/User/alreadyRegistered').map((r) => r.json.deviceid)).toEqual(['ios-vendor-2']);
});
