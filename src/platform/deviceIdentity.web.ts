import { webDeviceIdKey } from '../../shared/storageKeys';
import { settings } from '../config/settings';
import type { DeviceIdentity } from './deviceIdentityProps';

function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// A browser has no device id: one is made on first use and kept under a key that clearing
// the device store leaves alone.
function browserId(): string {
  try {
    const kept = window.localStorage.getItem(webDeviceIdKey);
    if (kept) return kept;
    const made = `web-${newId()}`;
    window.localStorage.setItem(webDeviceIdKey, made);
    return made;
  } catch {
    return memoryId;
  }
}

const memoryId = `web-${newId()}`;

export function deviceIdentity(): DeviceIdentity {
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  return {
    id: browserId(),
    model: 'Web browser',
    systemVersion: agent.slice(0, 120),
  };
}

// Every part of the identity is at hand synchronously.
export const identityNeedsPreparing = false;

export async function prepareDeviceIdentity(): Promise<void> {}

// The web build has no store entry of its own; the phone app's identifier is shown there.
export function bundleIdentifier(): string {
  return settings.bundleIdentifier;
}
