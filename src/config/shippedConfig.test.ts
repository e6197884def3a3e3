import appConfig from '../../app.config';
import { settings } from './settings';

describe('what a release build ships', () => {
  it.each(Object.entries(settings))('the default of %s is no plain-http address', (_name, value) => {
    expect(String(value)).not.toMatch(/^http:\/\//i);
  });

  it.each(['apiBaseUrl', 'logoPicture', 'chatPicture', 'socialPicture', 'mailPicture', 'appStoreAddress'] as const)(
    '%s is an https address',
    (name) => {
      expect(settings[name]).toMatch(/^https:\/\//);
    },
  );

  it('keeps app data out of device backups and names the app', () => {
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect(config.android?.allowBackup).toBe(false);
    expect(config.name).toBe('Quorvane');
    expect(
      config.plugins?.some((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === 'onesignal-expo-plugin'),
    ).toBe(true);
  });
});
