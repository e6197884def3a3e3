export const webDeviceIdKey = 'quorvane.deviceId';
