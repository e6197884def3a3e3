// iOS; Android uses deviceIdentity.android.ts, the web build deviceIdentity.web.ts.
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceIdentity } from './deviceIdentityProps';

// iOS (and any platform without a file of its own): the vendor id is only available
// asynchronously, so start-up reads it before the first screen.
let vendorId = '';

export function deviceIdentity(): DeviceIdentity {
  return { id: vendorId, model: Device.modelName ?? '', systemVersion: Device.osVersion ?? '' };
}

// The vendor id comes asynchronously: the screens wait for prepareDeviceIdentity.
export const identityNeedsPreparing = true;

export async function prepareDeviceIdentity(): Promise<void> {
  vendorId = (await Application.getIosIdForVendorAsync()) ?? '';
}

export function bundleIdentifier(): string {
  return Application.applicationId ?? '';
}
