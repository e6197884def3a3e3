/*
 * Mounts the whole app against a fake server and follows it from the registration check to the
 * Login form.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { KeyboardAvoidingView } from 'react-native';
import { installFakeServer } from '../../jest/fakeServer';
import { AppRoot } from '../root/AppRoot';
import { Strings } from '../text/Strings';

jest.mock('../navigation/MainDrawer', () => ({ MainDrawer: () => null }));

it('adds space below the form for the keyboard on iOS, and sends the vendor id as the device id', async () => {
  const server = installFakeServer();
  server.on('/User/alreadyRegistered', { body: { code: '201', message: '' } });
  render(<AppRoot />);
  // The request goes out asynchronously, so it must be awaited before its first entry is read.
  await waitFor(() => expect(server.sent('/User/alreadyRegistered')).toHaveLength(1));
  expect(server.sent('/User/alreadyRegistered')[0].json.deviceid).toBe('ios-vendor-1');
  await waitFor(() => expect(screen.getByRole('header', { name: Strings.login })).toBeTruthy());
  // Read only after the header shows: BlankAccountFrame has no KeyboardAvoidingView to find.
  expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
});
