import { subscriptionEnds } from '../account/subscriptions';
import type { Db } from '../db/engine';
import { istDate } from '../lib/time';
import { callEventKinds, changesBetween, type LiveChange, livePosition } from './store';

// The open apps' live streams of one process, and what they are told. A stream carries no content
// of a call, only that something changed, each event with the position after it (`id`), so an app
// that reconnects names the last position it heard and is told what it missed, and nothing else:
// - "calls changed", with the record's sequence number of the newest call event, to active subscribers;
// - "notifications changed" for a notification the device may see: every one for a subscriber,
//   for any other device only those without an open call (free text, seals, closed calls' events);
// - "record sealed", with the sealed head's sequence number, to active subscribers.
// Whoever publishes, in this process or another (the desk, the admin commands, another server),
// the database's change signal wakes the hub, which reads what is new once for all its streams.

const liveEvents = {
  calls: 'calls changed',
  notifications: 'notifications changed',
  sealed: 'record sealed',
} as const;

/** Who a stream is for: a subscriber until the last day of the subscription, or anyone else. */
export type Viewer = { kind: 'subscriber'; validTill: string } | { kind: 'public' };

interface LiveConnection {
  /** Writes to the stream; false when the stream is gone or its reader has fallen too far behind. */
  write(text: string): boolean;
  end(): void;
}

interface Stream {
  deviceId: string;
  viewer: Viewer;
  /** The position the stream has been told of (what it knew at its start, then each change sent). */
  position: number;
  openedAt: number;
  connection: LiveConnection;
}

interface HubOptions {
  keepAliveMs: number;
  maxAgeMs: number;
  /** Streams one device may hold at once; opening one more ends its oldest. */
  perDevice: number;
  now: () => Date;
  log: (line: string) => void;
}

/** More changes than this since a stream's last position are summed up as everything having changed. */
const catchUpLimit = 1000;

function message(event: string, id: number, data: Record<string, unknown>): string {
  return `event: ${event}\nid: ${id}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** What a stream is sent for these changes (oldest first), with the position after them. */
export function eventsFor(changes: LiveChange[] | 'many', subscriber: boolean, position: number): string {
  if (changes === 'many') {
    return subscriber
      ? message(liveEvents.calls, position, { seq: null }) + message(liveEvents.notifications, position, {})
      : message(liveEvents.notifications, position, {});
  }
  if (!subscriber) {
    return changes.some((change) => change.visibleToAll) ? message(liveEvents.notifications, position, {}) : '';
  }
  let text = '';
  const callEvents = changes.filter((change) => callEventKinds.includes(change.kind));
  if (callEvents.length > 0) {
    text += message(liveEvents.calls, position, { seq: callEvents[callEvents.length - 1].recordSeq });
  }
  const seals = changes.filter((change) => change.kind === 'record');
  if (seals.length > 0) text += message(liveEvents.sealed, position, { seq: seals[seals.length - 1].recordSeq });
  if (changes.length > 0) text += message(liveEvents.notifications, position, {});
  return text;
}

const keepAliveText = ': keep-alive\n\n';

export class LiveHub {
  private readonly streams = new Set<Stream>();
  private unwatch: (() => void) | null = null;
  private timer: NodeJS.Timeout | null = null;
  private reading: Promise<void> | null = null;
  private again = false;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly options: HubOptions,
  ) {}

  get size(): number {
    return this.streams.size;
  }

  /**
   * Starts a stream at the position the app last heard (the changes since are sent at once), or at
   * the newest one when it names none it could have heard. Returns the function that ends it.
   */
  async open(deviceId: string, viewer: Viewer, lastEventId: number | null, connection: LiveConnection) {
    const head = await livePosition(this.db);
    const known = lastEventId !== null && lastEventId <= head ? lastEventId : head;
    const many = head - known > catchUpLimit;
    const stream: Stream = {
      deviceId,
      viewer,
      position: many ? head : known,
      openedAt: this.options.now().getTime(),
      connection,
    };
    if (this.closed) {
      connection.end();
      return () => {};
    }
    // The position first: the app then knows where it stands before any change arrives.
    connection.write(`id: ${stream.position}\ndata: {}\n\n`);
    if (many) connection.write(eventsFor('many', this.isSubscriber(stream), head));
    const sameDevice = [...this.streams].filter((other) => other.deviceId === deviceId);
    for (const old of sameDevice.slice(0, Math.max(0, sameDevice.length - this.options.perDevice + 1))) {
      this.remove(old);
      old.connection.end();
    }
    this.streams.add(stream);
    this.startWatching();
    // Catches up on what it missed, and on anything committed while it was being opened.
    this.signal();
    return () => this.remove(stream);
  }

  private remove(stream: Stream): void {
    this.streams.delete(stream);
    if (this.streams.size === 0) this.stopWatching();
  }

  private startWatching(): void {
    if (this.unwatch !== null) return;
    this.unwatch = this.db.watchChanges(() => this.signal());
    this.timer = setInterval(() => this.sweep(), this.options.keepAliveMs);
    this.timer.unref();
  }

  private stopWatching(): void {
    this.unwatch?.();
    this.unwatch = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  // A comment keeps proxies and the browser from taking a quiet stream for a dead one; a stream
  // past its age is ended, and the app opens another from where it was.
  private sweep(): void {
    const now = this.options.now().getTime();
    for (const stream of [...this.streams]) {
      if (now - stream.openedAt >= this.options.maxAgeMs || !stream.connection.write(keepAliveText)) {
        this.remove(stream);
        stream.connection.end();
      }
    }
  }

  private isSubscriber(stream: Stream): boolean {
    return stream.viewer.kind === 'subscriber' && stream.viewer.validTill >= istDate(this.options.now());
  }

  /** Looks for new changes now; calls that come while it reads are taken up by one more read. */
  signal(): void {
    if (this.closed) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = (async () => {
      do {
        this.again = false;
        try {
          await this.fanOut();
        } catch (error) {
          this.options.log(`Live streams: ${error instanceof Error ? error.message : String(error)}`);
        }
      } while (this.again && !this.closed);
      this.reading = null;
    })();
  }

  /** Resolves once the reads under way (and those they led to) are done. */
  async settled(): Promise<void> {
    while (this.reading) await this.reading;
  }

  private async fanOut(): Promise<void> {
    if (this.streams.size === 0) return;
    const head = await livePosition(this.db);
    const streams = [...this.streams].filter((stream) => stream.position < head);
    if (streams.length === 0) return;
    const from = Math.min(...streams.map((stream) => stream.position));
    const changes = await changesBetween(this.db, from, head, catchUpLimit + 1);
    const read = changes.length > catchUpLimit ? 'many' : changes;
    if (read === 'many' || changes.some((change) => callEventKinds.includes(change.kind))) {
      await this.reviewViewers(streams);
    }
    for (const stream of streams) {
      if (!this.streams.has(stream)) continue;
      const text = eventsFor(
        read === 'many' ? read : read.filter((change) => change.id > stream.position),
        this.isSubscriber(stream),
        head,
      );
      stream.position = head;
      if (text !== '' && !stream.connection.write(text)) {
        this.remove(stream);
        stream.connection.end();
      }
    }
  }

  // Before calls are told of, the subscription of each stream that is not a subscriber's is read
  // again: one bought since the stream opened counts at once. (A subscriber's stream stops being
  // told of calls on the day after its subscription's last.)
  private async reviewViewers(streams: Stream[]): Promise<void> {
    const others = streams.filter((stream) => !this.isSubscriber(stream));
    if (others.length === 0) return;
    const ends = await subscriptionEnds(
      this.db,
      others.map((stream) => stream.deviceId),
    );
    for (const stream of others) {
      const validTill = ends.get(stream.deviceId);
      if (validTill !== undefined) stream.viewer = { kind: 'subscriber', validTill };
    }
  }

  /** Ends every stream (the server is stopping) and stops listening. */
  async close(): Promise<void> {
    this.closed = true;
    for (const stream of [...this.streams]) {
      this.remove(stream);
      stream.connection.end();
    }
    this.stopWatching();
    await this.settled();
  }
}
