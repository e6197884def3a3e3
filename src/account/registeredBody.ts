import type { RequestBodies } from '../api/RequestBodies';
import type { DeviceIdentity } from '../platform/deviceIdentityProps';

// The body of `registered`, built one way for Login's automatic sign-in and for the web page's early
// request, so that the app takes the early reply only when the two are the same.
export function registeredBody(device: DeviceIdentity): RequestBodies['registered'] {
  return { deviceid: device.id, devicename: device.model, deviceversion: device.systemVersion, senderid: '' };
}
