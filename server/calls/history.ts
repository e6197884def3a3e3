import type { Audience } from '../account/subscriberGuard';
import type { Queryable } from '../db/engine';
import { PreparedReply } from '../lib/api';
import { type BuildBudget, WindowBudget } from '../lib/budgets';
import { dayAfter } from './dates';
import { type Overview, overview } from './overview';
import type { CallRow } from './rules';
import { type CallMarks, callMarks, callsChangedSince } from './store';
import { wireCall } from './wire';

// The calls of a range are the costliest replies the server gives: the whole history is many
// megabytes of JSON. Each call is written as JSON once (again only when a follow-up changes it),
// replies of a range are kept until the calls change, and building replies that are not kept is
// held to a share of each second, so that a flood of ranges cannot starve the other requests.

interface Entry {
  id: number;
  /** When the call counts: its closing, or its posting while it is open. */
  at: string;
  closed: boolean;
  json: string;
}

interface History {
  calls: number;
  events: number;
  /** Every call, ordered by the time it counts at (then id). */
  entries: Entry[];
  byId: Map<number, Entry>;
}

// A call belongs to the period in which it closed (the record and the profit chart count it there),
// and while it is open to the one in which it was posted.
const entryOf = (row: CallRow): Entry => ({
  id: row.id,
  at: row.closes === 1 && row.event_at !== null ? row.event_at : row.created_at,
  closed: row.closes === 1,
  json: JSON.stringify(wireCall(row)),
});

const byTime = (a: Entry, b: Entry) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.id - b.id);

const histories = new WeakMap<Queryable, History>();

// Brings the history up to the marks: new calls are added, calls with new follow-ups rewritten (and
// moved, when a follow-up closed them).
async function historyOf(db: Queryable, marks: CallMarks): Promise<History> {
  const known = histories.get(db);
  if (known && known.calls === marks.calls && known.events === marks.events) return known;
  const history: History = known ?? { calls: 0, events: 0, entries: [], byId: new Map() };
  const rows = await callsChangedSince(db, history);
  let unordered = false;
  for (const row of rows) {
    const entry = entryOf(row);
    const old = history.byId.get(entry.id);
    if (old) {
      if (old.at !== entry.at) unordered = true;
      old.at = entry.at;
      old.closed = entry.closed;
      old.json = entry.json;
      continue;
    }
    const last = history.entries[history.entries.length - 1];
    if (last && byTime(last, entry) > 0) unordered = true;
    history.entries.push(entry);
    history.byId.set(entry.id, entry);
  }
  if (unordered) history.entries.sort(byTime);
  history.calls = marks.calls;
  history.events = marks.events;
  histories.set(db, history);
  return history;
}

/** The first entry that counts at or after the instant (YYYY-MM-DD…), by binary search. */
function firstFrom(entries: Entry[], instant: string): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (entries[middle].at < instant) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The "200" reply of the calls of the period from start to end (both days included), earliest first. */
function rangeReply(history: History, start: string, end: string, audience: Audience): PreparedReply {
  const from = firstFrom(history.entries, start);
  const to = firstFrom(history.entries, dayAfter(end));
  const parts: string[] = [];
  for (let i = from; i < to; i++) {
    const entry = history.entries[i];
    if (audience === 'subscriber' || entry.closed) parts.push(entry.json);
  }
  return new PreparedReply(Buffer.from(`{"code":"200","result":[${parts.join(',')}]}`));
}

// Least recently used first; bounded by the bytes held as well as by the count.
class ReplyCache<T> {
  private readonly items = new Map<string, { value: T; size: number }>();
  private bytes = 0;

  constructor(
    private readonly maxItems: number,
    private readonly maxBytes: number,
    private readonly sizeOf: (value: T) => number,
  ) {}

  get(key: string): T | undefined {
    const item = this.items.get(key);
    if (!item) return undefined;
    this.items.delete(key);
    this.items.set(key, item);
    return item.value;
  }

  set(key: string, value: T): void {
    const size = this.sizeOf(value);
    if (size > this.maxBytes) return;
    this.items.set(key, { value, size });
    this.bytes += size;
    for (const [oldest, item] of this.items) {
      if (this.items.size <= this.maxItems && this.bytes <= this.maxBytes) break;
      this.items.delete(oldest);
      this.bytes -= item.size;
    }
  }

  clear(): void {
    this.items.clear();
    this.bytes = 0;
  }
}

interface CallsHistoryOptions {
  /** Building time allowed per second for replies not already kept. */
  budget: BuildBudget;
  /** Bytes of range replies sent per second, kept or built: writing them costs the server too. */
  sendBudget?: WindowBudget;
  /** Bytes of range replies kept. */
  maxCachedBytes?: number;
}

/** The range replies of one database: `calls` and `overview` answer null when the server is busy. */
export class CallsHistory {
  private version = '';
  private readonly ranges: ReplyCache<PreparedReply>;
  private readonly overviews = new ReplyCache<Overview>(256, Number.POSITIVE_INFINITY, () => 0);
  /** The time per window the server may spend building replies it has not kept (shared with the record's). */
  readonly budget: BuildBudget;
  /** Bytes of replies per window the server may send (shared with the record's chain). */
  readonly sendBudget: WindowBudget;
  /** Replies built so far rather than taken from those kept. */
  builds = 0;
  /** Replies taken from those kept. */
  hits = 0;
  /**
   * Builds under way, by version and key: callers asking for the same reply while it is built
   * wait for that build rather than start their own (the database answers while they wait).
   */
  private readonly building = new Map<string, Promise<unknown>>();

  constructor(
    private readonly db: Queryable,
    options: CallsHistoryOptions,
  ) {
    this.budget = options.budget;
    this.sendBudget = options.sendBudget ?? new WindowBudget(Number.POSITIVE_INFINITY);
    this.ranges = new ReplyCache(64, options.maxCachedBytes ?? 64 * 1024 * 1024, (reply) => reply.json.length);
  }

  private once<T>(key: string, build: () => Promise<T>): Promise<T> {
    const flight = `${this.version} ${key}`;
    const running = this.building.get(flight) as Promise<T> | undefined;
    if (running) return running;
    const started = build().finally(() => this.building.delete(flight));
    this.building.set(flight, started);
    return started;
  }

  private async marks(): Promise<CallMarks> {
    const marks = await callMarks(this.db);
    const version = `${marks.calls} ${marks.events}`;
    if (version !== this.version) {
      this.version = version;
      this.ranges.clear();
      this.overviews.clear();
    }
    return marks;
  }

  async calls(start: string, end: string, audience: Audience): Promise<PreparedReply | null> {
    if (!this.sendBudget.available()) return null;
    const marks = await this.marks();
    const key = `${audience} ${start} ${end}`;
    let reply = this.ranges.get(key) ?? null;
    if (reply) this.hits += 1;
    else {
      reply = await this.once(`range ${key}`, async () => {
        const built = await this.budget.runAsync(async () => {
          this.builds += 1;
          return rangeReply(await historyOf(this.db, marks), start, end, audience);
        });
        if (built) this.ranges.set(key, built);
        return built;
      });
    }
    if (reply) this.sendBudget.spend(reply.json.length);
    return reply;
  }

  /**
   * The chart of a type and range; null when the build budget is spent. A caller whose own reads are
   * bounded otherwise (the record's lists, read once per change of the chain) passes `budgeted`
   * false, so that its several charts at once are not refused half-way.
   */
  async overview(callType: 'FUTURE' | 'CASH', start: string, end: string, budgeted = true): Promise<Overview | null> {
    await this.marks();
    const key = `${callType} ${start} ${end}`;
    const kept = this.overviews.get(key);
    if (kept) {
      this.hits += 1;
      return kept;
    }
    return this.once(`overview ${key}`, async () => {
      const build = () => {
        this.builds += 1;
        return overview(this.db, callType, start, end);
      };
      const built = budgeted ? await this.budget.runAsync(build) : await build();
      if (built) this.overviews.set(key, built);
      return built;
    });
  }
}
