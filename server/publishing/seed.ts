import type { CallInput, FollowUp } from '../calls/rules';
import { addCall, addFollowUp, callCount } from '../calls/store';
import type { Queryable } from '../db/engine';
import type { Seed } from '../lib/seedModule';
import { addDays, istDate, istDateTime } from '../lib/time';
import { recordUnchained } from '../record/chain';

interface Script {
  name: string;
  price: number;
  lot: number;
  /** Distance between targets, as a share of the price. */
  step: number;
}

const futures: Script[] = [
  { name: 'NIFTY', price: 25900, lot: 75, step: 0.003 },
  { name: 'BANKNIFTY', price: 58000, lot: 35, step: 0.004 },
  { name: 'RELIANCE', price: 1500, lot: 500, step: 0.008 },
  { name: 'TCS', price: 3100, lot: 175, step: 0.008 },
  { name: 'INFY', price: 1550, lot: 400, step: 0.009 },
  { name: 'HDFCBANK', price: 990, lot: 550, step: 0.008 },
  { name: 'SBIN', price: 950, lot: 750, step: 0.01 },
  { name: 'ICICIBANK', price: 1380, lot: 700, step: 0.008 },
];

const cashScripts: Script[] = [
  { name: 'RELIANCE', price: 1500, lot: 100, step: 0.015 },
  { name: 'TCS', price: 3100, lot: 50, step: 0.015 },
  { name: 'INFY', price: 1550, lot: 100, step: 0.015 },
  { name: 'HDFCBANK', price: 990, lot: 150, step: 0.015 },
  { name: 'SBIN', price: 950, lot: 150, step: 0.02 },
  { name: 'ITC', price: 405, lot: 300, step: 0.02 },
  { name: 'LT', price: 3950, lot: 40, step: 0.015 },
  { name: 'TATASTEEL', price: 170, lot: 800, step: 0.025 },
  { name: 'AXISBANK', price: 1250, lot: 100, step: 0.018 },
];

// A small deterministic generator, so every fresh database holds the same demo history.
function generator(seed: number) {
  let state = seed;
  const next = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    between: (low: number, high: number) => low + next() * (high - low),
  };
}

type Random = ReturnType<typeof generator>;

/** A price on the exchange's 5-paise tick. */
const tick = (rupees: number) => (Math.round(rupees * 20) / 20).toFixed(2).replace(/\.?0+$/, '');

function lastTuesday(year: number, month: number): string {
  const last = new Date(Date.UTC(year, month, 0));
  last.setUTCDate(last.getUTCDate() - ((last.getUTCDay() + 5) % 7));
  return last.toISOString().slice(0, 10);
}

/** The monthly expiry on or after the day: the last Tuesday of its month, else of the next. */
function expiryAfter(day: string): string {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  const thisMonth = lastTuesday(year, month);
  return thisMonth >= day ? thisMonth : lastTuesday(month === 12 ? year + 1 : year, month === 12 ? 1 : month + 1);
}

const at = (day: string, minutes: number) =>
  `${day} ${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;

// The demo's rationales are written from the call alone (no draw of the generator, so the demo's
// calls stay as they were).
const demoRationale = (script: string, side: 'buy' | 'sell') =>
  side === 'buy'
    ? `Demo rationale: ${script} closed above its prior session's high on rising volume; the stop sits below the last swing low and the targets at the next resistance levels.`
    : `Demo rationale: ${script} closed below its prior session's low on rising volume; the stop sits above the last swing high and the targets at the next support levels.`;

function callOf(random: Random, kind: 'FUTURE' | 'CASH' | 'PE' | 'CE', day: string): CallInput {
  const script = random.pick(kind === 'CASH' ? cashScripts : futures);
  const side = random.next() < 0.62 ? 'buy' : 'sell';
  const direction = side === 'buy' ? 1 : -1;
  const entry = script.price * random.between(0.93, 1.07);
  const step = entry * script.step;
  const targets = kind === 'CASH' ? [1] : [1, 2, 3];
  const input: CallInput = {
    callType: kind,
    side,
    commodities: script.name,
    atPrice: tick(entry),
    targets: targets.map((n) => tick(entry + direction * step * n)),
    stopLoss: tick(entry - direction * step * 1.2),
    quantity: String(script.lot),
    subscribePlan: 'Premium',
    rationale: demoRationale(script.name, side),
  };
  if (kind === 'CASH') {
    input.holdingPeriod = String(random.pick([2, 3, 5, 7, 10]));
    input.holdingTime = 'Days';
  } else {
    input.expiryDate = expiryAfter(day);
  }
  if (kind === 'PE' || kind === 'CE') {
    input.strikePrice = String(Math.round(entry / 100) * 100);
    input.atPrice = tick(random.between(80, 240));
    const premium = Number(input.atPrice);
    input.targets = [1, 2, 3].map((n) => tick(premium * (1 + 0.15 * n)));
    input.stopLoss = tick(premium * 0.8);
    input.side = 'buy';
  }
  return input;
}

type Ending = FollowUp[];

// How the demo calls end, with every outcome represented: all targets, a target then an exit,
// the stop loss, an exit in profit and an exit at a loss.
function endingOf(random: Random, kind: 'FUTURE' | 'CASH', entry: string, targets: string[], stop: string): Ending {
  const roll = random.next();
  const between = (a: string, b: string, share: number) => tick(Number(a) + (Number(b) - Number(a)) * share);
  if (kind === 'CASH') {
    if (roll < 0.5) return [{ kind: 'target', level: 1 }];
    if (roll < 0.74) return [{ kind: 'stop_loss' }];
    if (roll < 0.86) return [{ kind: 'exit', price: between(entry, targets[0], 0.5) }];
    return [{ kind: 'exit', price: between(entry, stop, 0.6) }];
  }
  if (roll < 0.2) return [1, 2, 3].map((level) => ({ kind: 'target', level }) as FollowUp);
  if (roll < 0.36) {
    return [
      { kind: 'target', level: 1 },
      { kind: 'target', level: 2 },
      { kind: 'exit', price: between(targets[1], targets[2], 0.4) },
    ];
  }
  if (roll < 0.52)
    return [
      { kind: 'target', level: 1 },
      { kind: 'exit', price: between(entry, targets[0], 0.7) },
    ];
  if (roll < 0.78) return [{ kind: 'stop_loss' }];
  if (roll < 0.88) return [{ kind: 'exit', price: between(entry, targets[0], 0.6) }];
  return [{ kind: 'exit', price: between(entry, stop, 0.5) }];
}

async function post(
  db: Queryable,
  now: Date,
  input: CallInput,
  created: string,
  followUps: { followUp: FollowUp; at: string }[],
): Promise<void> {
  const id = await addCall(db, input, now, created);
  for (const { followUp, at: time } of followUps) await addFollowUp(db, id, followUp, now, time);
}

// A year of calls for the track record and the chart, all closed, then the current calls:
// some open, some part-way through their targets, some closed today, and a few option calls.
export async function seedDemoCalls(db: Queryable, now: Date): Promise<void> {
  const random = generator(20240105);
  const today = istDate(now);
  const nowText = istDateTime(now);
  for (let back = 365; back >= 3; back -= 1) {
    const day = addDays(today, -back);
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    const kinds: ('FUTURE' | 'CASH')[] = [];
    if (random.next() < 0.7) kinds.push('FUTURE');
    if (random.next() < 0.5) kinds.push('CASH');
    for (const kind of kinds) {
      const input = callOf(random, kind, day);
      const opened = Math.floor(random.between(9 * 60 + 20, 13 * 60));
      const ending = endingOf(random, kind, input.atPrice, input.targets, input.stopLoss);
      const spreadDays = kind === 'CASH' ? Math.min(Number(input.holdingPeriod), back - 1) : 0;
      const followUps = ending.map((followUp, i) => ({
        followUp,
        at: at(addDays(day, Math.round((spreadDays * (i + 1)) / ending.length)), opened + 25 * (i + 1)),
      }));
      await post(db, now, input, at(day, opened), followUps);
    }
  }
  await seedCurrentCalls(db, now, random, today, nowText);
}

async function seedCurrentCalls(db: Queryable, now: Date, random: Random, today: string, nowText: string) {
  // Times of today's follow-ups lie before now, and never before today began.
  const earlier = (minutes: number) => {
    const time = new Date(now.getTime() - minutes * 60_000);
    const text = istDateTime(time);
    return text < `${today} 00:00:00` ? `${today} 00:00:01` : text;
  };
  const yesterday = addDays(today, -1);
  const twoDaysAgo = addDays(today, -2);
  const open: { kind: 'FUTURE' | 'CASH' | 'PE' | 'CE'; day: string; followUps: FollowUp[] }[] = [
    { kind: 'FUTURE', day: twoDaysAgo, followUps: [{ kind: 'target', level: 1 }] },
    { kind: 'FUTURE', day: twoDaysAgo, followUps: [] },
    { kind: 'CASH', day: twoDaysAgo, followUps: [] },
    {
      kind: 'FUTURE',
      day: yesterday,
      followUps: [
        { kind: 'target', level: 1 },
        { kind: 'target', level: 2 },
      ],
    },
    { kind: 'CASH', day: yesterday, followUps: [] },
    { kind: 'PE', day: yesterday, followUps: [] },
    { kind: 'FUTURE', day: yesterday, followUps: [] },
    { kind: 'CASH', day: yesterday, followUps: [] },
    { kind: 'CE', day: yesterday, followUps: [] },
  ];
  for (const call of open) {
    const input = callOf(random, call.kind, call.day);
    const opened = Math.floor(random.between(9 * 60 + 20, 11 * 60));
    const followUps = call.followUps.map((followUp, i) => ({ followUp, at: at(call.day, opened + 40 * (i + 1)) }));
    await post(db, now, input, at(call.day, opened), followUps);
  }
  // Calls closed today, one of each ending.
  const closedToday: { kind: 'FUTURE' | 'CASH'; followUps: FollowUp[] }[] = [
    {
      kind: 'FUTURE',
      followUps: [
        { kind: 'target', level: 1 },
        { kind: 'target', level: 2 },
        { kind: 'target', level: 3 },
      ],
    },
    { kind: 'FUTURE', followUps: [{ kind: 'stop_loss' }] },
    { kind: 'CASH', followUps: [{ kind: 'target', level: 1 }] },
    { kind: 'CASH', followUps: [{ kind: 'stop_loss' }] },
  ];
  for (const [n, call] of closedToday.entries()) {
    const input = callOf(random, call.kind, yesterday);
    const created = at(yesterday, 9 * 60 + 30 + 20 * n);
    const followUps = call.followUps.map((followUp, i) => ({
      followUp,
      at: earlier(90 - 20 * i - n),
    }));
    await post(db, now, input, created, followUps);
  }
  const exitCall = callOf(random, 'FUTURE', yesterday);
  const exitPrice = (Number(exitCall.atPrice) + Number(exitCall.targets[0])) / 2;
  await post(db, now, exitCall, at(yesterday, 10 * 60 + 5), [
    { followUp: { kind: 'exit', price: tick(exitPrice) }, at: nowText < `${today} 00:00:05` ? nowText : earlier(5) },
  ]);
}

export const callsSeed: Seed = {
  name: 'calls-demo',
  // The demo year goes into the track record as it would have been published: in creation order.
  apply: async ({ db, now }) => {
    await seedDemoCalls(db, now());
    await recordUnchained(db);
  },
  async describe({ db }) {
    return [`Demo calls: ${await callCount(db)} (npm run admin -- call list)`];
  },
};
