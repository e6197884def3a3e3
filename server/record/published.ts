import type { Queryable } from '../db/engine';
import { type BuildBudget, WindowBudget } from '../lib/budgets';
import { istDate } from '../lib/time';
import type { RecordEvent } from './canonical';
import { type Head, linksAfter, recordHead, type StoredLink } from './chain';
import { Kept } from './kept';
import { allStamps, cosignatureCount, latestHead, stampCount } from './logStore';
import { noSuchPage, pageCount, type RecordPresentation, renderRecordPage } from './page';
import { type Chart, type RecordQuery, type RecordView, recordView } from './public';
import { allSeals, sealCount } from './seals';

// The record as the public gets it: the page, the chain's events and the sealed heads. Everything
// is built once per change of the chain (or of the day, for the page's periods) and kept, so that
// however many read it, the database answers one small query per request.

/** The most events one page of the chain holds. */
const chainPageLimit = 1000;

/**
 * One event of the chain, with its chain hash and its leaf hash in the tree. An event of a call
 * still open is withheld, its hashes alone given: what is in play is for subscribers; once the call
 * closes, its events are shown in their written form (with their salts), under the same hashes.
 */
export type ChainEntry =
  | { seq: number; hash: string; leaf: string | null; event: RecordEvent | null }
  | { seq: number; hash: string; leaf: string | null; withheld: true };

interface RecordPage {
  /** False past the list's last page. */
  found: boolean;
  html: Buffer;
}

interface Digest {
  date: string;
  seq: number;
  hash: string;
  sealedAt: string;
  /** The seal's RFC 3161 time-stamp token (base64 of its DER); null until the authority gave one. */
  timestamp: string | null;
}

const wholeNumber = /^\d{1,15}$/;

/** `after` (default 0) and `limit` (1 to 1,000, default 1,000) of a query, or why they are refused. */
export function chainQuery(query: unknown): { after: number; limit: number } | string {
  const fields = (query ?? {}) as Record<string, unknown>;
  const after = fields.after ?? '0';
  const limit = fields.limit ?? String(chainPageLimit);
  if (typeof after !== 'string' || !wholeNumber.test(after)) return 'after must be a whole number of 0 or more';
  if (typeof limit !== 'string' || !wholeNumber.test(limit) || Number(limit) < 1 || Number(limit) > chainPageLimit) {
    return `limit must be a whole number from 1 to ${chainPageLimit}`;
  }
  return { after: Number(after), limit: Number(limit) };
}

/** One entry of the chain as the public gets it: an open call's event is its hashes alone. */
function chainEntry(link: StoredLink): ChainEntry {
  return link.callClosed || link.event === null
    ? { seq: link.seq, hash: link.hash, leaf: link.leafHash, event: link.event }
    : { seq: link.seq, hash: link.hash, leaf: link.leafHash, withheld: true };
}

export async function digests(db: Queryable): Promise<Digest[]> {
  const [seals, stamps] = await Promise.all([allSeals(db), allStamps(db)]);
  const tokens = new Map(stamps.map((stamp) => [stamp.day, stamp.token]));
  return seals.map((seal) => ({
    date: seal.day,
    seq: seal.seq,
    hash: seal.hash,
    sealedAt: seal.sealedAt,
    timestamp: tokens.get(seal.day) ?? null,
  }));
}

/**
 * The chain is read in windows of this many events, aligned on its multiples (events 1 to 1,000,
 * 1,001 to 2,000, …): whatever `after` and `limit` a request names, it is answered from the windows
 * kept, so a flood of varied ones builds each window once rather than a page each.
 */
const chainWindow = chainPageLimit;

interface Window {
  /** The head when it was read: a window still growing, or holding an open call's event, changes with it. */
  headSeq: number;
  /** Whole and with no event withheld: it never changes again. */
  final: boolean;
  entries: { seq: number; json: string }[];
  bytes: number;
}

// Least recently used first; bounded by the bytes held as well as by the count, as the range replies are.
class KeptWindows {
  private readonly items = new Map<number, Window>();
  private bytes = 0;
  constructor(
    private readonly maxItems = 256,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}
  get(index: number, headSeq: number): Window | undefined {
    const window = this.items.get(index);
    if (window === undefined) return undefined;
    this.items.delete(index);
    if (!window.final && window.headSeq !== headSeq) {
      this.bytes -= window.bytes;
      return undefined;
    }
    this.items.set(index, window);
    return window;
  }
  set(index: number, window: Window): void {
    const old = this.items.get(index);
    if (old) this.bytes -= old.bytes;
    this.items.delete(index);
    this.items.set(index, window);
    this.bytes += window.bytes;
    for (const [oldest, item] of this.items) {
      if (this.items.size <= this.maxItems && this.bytes <= this.maxBytes) break;
      this.items.delete(oldest);
      this.bytes -= item.bytes;
    }
  }
}

/** The public record of one database, kept between requests. */
export class PublishedRecord {
  // Bytes, not text: Fastify sends them as they are instead of encoding a long text per request.
  private readonly pages = new Kept<RecordPage>(32);
  private readonly views = new Kept<Promise<RecordView | null>>(12);
  private readonly windows = new KeptWindows();
  private digestsKept: { count: string; json: Buffer } | null = null;
  /** Replies (and chain windows) built rather than taken from those kept. */
  builds = 0;
  /** Requests answered from what was kept. */
  hits = 0;

  constructor(
    private readonly db: Queryable,
    private readonly chart: Chart,
    private readonly now: () => Date,
    /** The time the server may spend per window on building what it has not kept. */
    private readonly budget: BuildBudget,
    /** The bytes of chain pages it may send per window, kept or built: writing them costs too. */
    private readonly sendBudget: WindowBudget = new WindowBudget(Number.POSITIVE_INFINITY),
    /** The footer and whether the totals are shown. */
    private readonly shown: RecordPresentation = { footer: '', totals: true },
  ) {}

  /**
   * The HTML of the page of the list the query asks for, `found` false (a page saying so) past its
   * last page; null when the chart's figures are refused (the server is busy). A list's pages are
   * drawn from one reading of it, kept (and shared while it is read), so a page number costs only
   * its drawing.
   */
  async page(query: RecordQuery): Promise<RecordPage | null> {
    const now = this.now();
    // The page shows the newest signed head and its cosignatures too.
    const [head, signed, cosigned] = await Promise.all([
      recordHead(this.db),
      latestHead(this.db),
      cosignatureCount(this.db),
    ]);
    const listKey = `${head.seq} ${signed?.size} ${cosigned} ${istDate(now)} ${query.period} ${query.type}`;
    const key = `${listKey} ${query.page}`;
    const kept = this.pages.get(key);
    if (kept !== undefined) {
      this.hits += 1;
      return kept;
    }
    let reading = this.views.get(listKey);
    if (reading === undefined) {
      const read = recordView(this.db, this.chart, { period: query.period, type: query.type }, now);
      // A reading that failed (the database away) is read again by the next request.
      read.catch(() => this.views.delete(listKey));
      this.views.set(listKey, read);
      reading = read;
    }
    const view = await reading;
    if (view === null) {
      this.views.delete(listKey);
      return null;
    }
    this.builds += 1;
    const found = query.page <= pageCount(view);
    const page = {
      found,
      html: Buffer.from(
        found ? renderRecordPage(view, this.shown, query.page) : noSuchPage(view, this.shown, query.page),
      ),
    };
    this.pages.set(key, page);
    return page;
  }

  /** The window of the chain that holds event `index * chainWindow + 1`; null when the server is busy. */
  private async window(index: number, head: Head): Promise<Window | null> {
    const kept = this.windows.get(index, head.seq);
    if (kept !== undefined) return kept;
    const links = await this.budget.runAsync(() => linksAfter(this.db, index * chainWindow, chainWindow));
    if (links === null) return null;
    this.builds += 1;
    const entries = links.map((link) => {
      const entry = chainEntry(link);
      return { seq: entry.seq, json: JSON.stringify(entry) };
    });
    const window: Window = {
      headSeq: head.seq,
      final: entries.length === chainWindow && links.every((link) => link.callClosed || link.event === null),
      entries,
      bytes: entries.reduce((sum, entry) => sum + entry.json.length, 0),
    };
    this.windows.set(index, window);
    return window;
  }

  /**
   * The events after `after`, at most `limit` and at most to the end of their window, with the head
   * and the `after` of the next page (null on the last); null when the server is busy.
   */
  async chain(after: number, limit: number): Promise<Buffer | null> {
    if (!this.sendBudget.available()) return null;
    const head = await recordHead(this.db);
    const index = Math.floor(after / chainWindow);
    const buildsBefore = this.builds;
    const window = after >= head.seq ? null : await this.window(index, head);
    if (after < head.seq && window === null) return null;
    if (this.builds === buildsBefore) this.hits += 1;
    const given = (window?.entries ?? []).filter((entry) => entry.seq > after).slice(0, limit);
    const last = given.length > 0 ? given[given.length - 1].seq : after;
    const next = given.length > 0 && last < head.seq ? last : null;
    const page = Buffer.from(
      `{"head":${JSON.stringify(head)},"events":[${given.map((entry) => entry.json).join(',')}],"next":${next}}`,
    );
    this.sendBudget.spend(page.length);
    return page;
  }

  async digests(): Promise<Buffer> {
    const count = `${await sealCount(this.db)} ${await stampCount(this.db)}`;
    if (this.digestsKept?.count === count) {
      this.hits += 1;
      return this.digestsKept.json;
    }
    this.builds += 1;
    const json = Buffer.from(JSON.stringify({ digests: await digests(this.db) }));
    this.digestsKept = { count, json };
    return json;
  }
}
