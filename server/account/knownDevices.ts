import type { Db, Queryable } from '../db/engine';
import type { PreparedReply } from '../lib/api';
import type { DeviceFacts, UserRow } from './store';

// What the sign-in requests of every app start ask again and again, kept per database connection:
// which user a device is bound to, and which devices were noted as seen this minute.

/** A device's user as read from the database, and the `registered` reply made of it once. */
export interface KnownDevice {
  readonly user: UserRow;
  registeredReply?: PreparedReply;
}

// Enough for every device active at once on a busy day; past it the map starts again, it never grows.
const maxKnownDevices = 50_000;

/**
 * Device → user, kept only while the database's change mark stays the same: any write this process
 * makes (to any table) and any commit of another process drops every entry. Only bound devices are
 * kept, so made-up device ids cost a read each and take no room. An engine without a change mark
 * keeps nothing.
 */
export class DeviceUsers {
  private mark = Number.NaN;
  private readonly devices = new Map<string, KnownDevice>();

  constructor(private readonly db: Db) {}

  /** The device's user when it is known and nothing has changed since it was read. */
  known(deviceId: string): KnownDevice | undefined {
    const mark = this.db.changeMark?.();
    if (mark === undefined) return undefined;
    if (mark !== this.mark) {
      this.devices.clear();
      this.mark = mark;
      return undefined;
    }
    return this.devices.get(deviceId);
  }

  /** The device's user, from the database unless known. */
  async find(deviceId: string, read: (db: Queryable, deviceId: string) => Promise<UserRow | undefined>) {
    const known = this.known(deviceId);
    if (known) return known;
    const before = this.mark;
    const user = await read(this.db, deviceId);
    if (!user) return undefined;
    const found: KnownDevice = { user };
    // Kept under the mark it was read at; when another request has seen a newer mark meanwhile, a
    // write came while the read was under way, and the read might not have seen it.
    if (this.mark === before) {
      if (this.devices.size >= maxKnownDevices) this.devices.clear();
      this.devices.set(deviceId, found);
    }
    return found;
  }
}

const deviceUsersOf = new WeakMap<Db, DeviceUsers>();

export function deviceUsers(db: Db): DeviceUsers {
  let users = deviceUsersOf.get(db);
  if (!users) {
    users = new DeviceUsers(db);
    deviceUsersOf.set(db, users);
  }
  return users;
}

interface Noted {
  model: string;
  systemVersion: string;
}

/**
 * The devices noted as seen in the current minute, with the model and version written. Sightings
 * are stored to the minute, so a device asking again within it with the same facts has nothing to
 * write. A model or version given as "" leaves the stored one as it is; a known one is "" here
 * when the write left it as it was, so that a named one is written once.
 */
export class Sightings {
  private minute = '';
  private readonly noted = new Map<string, Noted>();

  private current(seenAt: string): void {
    const minute = seenAt.slice(0, 16);
    if (minute !== this.minute) {
      this.noted.clear();
      this.minute = minute;
    }
  }

  /** Whether the device was noted this minute with these facts. */
  has(device: DeviceFacts, seenAt: string): boolean {
    this.current(seenAt);
    const noted = this.noted.get(device.deviceId);
    return (
      noted !== undefined &&
      (device.model === '' || device.model === noted.model) &&
      (device.systemVersion === '' || device.systemVersion === noted.systemVersion)
    );
  }

  note(device: DeviceFacts, seenAt: string): void {
    this.current(seenAt);
    const before = this.noted.get(device.deviceId);
    if (before === undefined && this.noted.size >= maxKnownDevices) this.noted.clear();
    this.noted.set(device.deviceId, {
      model: device.model === '' ? (before?.model ?? '') : device.model,
      systemVersion: device.systemVersion === '' ? (before?.systemVersion ?? '') : device.systemVersion,
    });
  }
}

const sightingsOf = new WeakMap<Queryable, Sightings>();

export function sightings(db: Queryable): Sightings {
  let noted = sightingsOf.get(db);
  if (!noted) {
    noted = new Sightings();
    sightingsOf.set(db, noted);
  }
  return noted;
}
