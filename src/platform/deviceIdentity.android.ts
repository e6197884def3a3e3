import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceIdentity } from './deviceIdentityProps';

// Read afresh for each request.
export function deviceIdentity(): DeviceIdentity {
  return { id: Application.getAndroidId(), model: Device.modelName ?? '', systemVersion: Device.osVersion ?? '' };
}

// Every part of the identity is at hand synchronously.
export const identityNeedsPreparing = false;

export async function prepareDeviceIdentity(): Promise<void> {}

export function bundleIdentifier(): string {
  return Application.applicationId ?? '';
}
