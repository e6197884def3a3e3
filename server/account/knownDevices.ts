import type { Db, Queryable } from '../db/engine';
import type { PreparedReply } from '../lib/api';
import type { DeviceFacts, DeviceRow } from './devices';
import type { UserRow } from './users';

// What the sign-in requests of every app start ask again and again, kept per database connection:
// which user a device is bound to and until when that user subscribes, and which devices were
// noted as seen this minute.

/** A device's user as read from the database, and the `registered` reply made of it once. */
export interface KnownDevice {
  readonly user: UserRow;
  /** The last day of the user's subscription (IST), null without one. */
  readonly validTill: string | null;
  registeredReply?: PreparedReply;
}

// Enough for every device active at once on a busy day; past it the map starts again, it never grows.
const maxKnownDevices = 50_000;

/**
 * Device → user and subscription, kept only while the database's change mark stays the same: any
 * write this process makes (but a sighting) and any change of users, devices or subscriptions by
 * another process drops every entry. Only bound devices are kept, so made-up device ids cost a read
 * each and take no room. While the engine has no change mark nothing is kept.
 */
class DeviceUsers {
  private mark: number | undefined;
  private readonly devices = new Map<string, KnownDevice>();

  constructor(private readonly db: Db) {}

  /** The change mark now, with every entry dropped when it has moved (or is gone). */
  private current(): number | undefined {
    const mark = this.db.changeMark();
    if (mark !== this.mark || mark === undefined) {
      if (this.devices.size > 0) this.devices.clear();
      this.mark = mark;
    }
    return mark;
  }

  /** The device's user when it is known and nothing has changed since it was read. */
  known(deviceId: string): KnownDevice | undefined {
    return this.current() === undefined ? undefined : this.devices.get(deviceId);
  }

  /** The device's user, from the database (through `read`) unless known. */
  async find(
    deviceId: string,
    read: (db: Queryable, deviceId: string) => Promise<DeviceRow | undefined>,
  ): Promise<KnownDevice | undefined> {
    const known = this.known(deviceId);
    if (known) return known;
    const before = this.mark;
    const row = await read(this.db, deviceId);
    if (!row) return undefined;
    const found: KnownDevice = {
      user: { id: row.id, name: row.name, email: row.email, mobile: row.mobile },
      validTill: row.validTill,
    };
    // Kept under the mark it was read at; when the mark has moved meanwhile, a write came while the
    // read was under way, and the read might not have seen it.
    if (before !== undefined && this.current() === before) {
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
class Sightings {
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

/**
 * Notes that a bound device was seen; the model and version are updated when the request names them.
 * Last sightings are kept to the minute, so a device asking again within the minute writes nothing.
 * A sighting this process noted this minute with the same facts is not asked again; should another
 * process have bound the device anew within that minute, with other facts, this request's model
 * and version are written in the next minute.
 */
export async function touchDevice(db: Queryable, device: DeviceFacts, seenAt: string): Promise<void> {
  // The statement would find nothing to change; this process need not ask.
  const noted = sightings(db);
  if (noted.has(device, seenAt)) return;
  // Only the device's facts and time are written, which nothing kept between requests reads.
  await db.runUnmarked(
    `UPDATE devices SET last_seen = ?,
       model = CASE WHEN ? = '' THEN model ELSE ? END,
       system_version = CASE WHEN ? = '' THEN system_version ELSE ? END
     WHERE device_id = ?
       AND (substr(last_seen, 1, 16) <> substr(?, 1, 16)
            OR (? <> '' AND model <> ?) OR (? <> '' AND system_version <> ?))`,
    [
      seenAt,
      device.model,
      device.model,
      device.systemVersion,
      device.systemVersion,
      device.deviceId,
      seenAt,
      device.model,
      device.model,
      device.systemVersion,
      device.systemVersion,
    ],
  );
  noted.note(device, seenAt);
}
