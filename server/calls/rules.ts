import { paiseOf } from '../lib/money';
import { expiryText, normalDate } from './dates';

const callTypes = ['FUTURE', 'CASH', 'PE', 'CE'] as const;
type CallType = (typeof callTypes)[number];
type Side = 'buy' | 'sell';

// What an admin gives for a new call; every value as typed.
export interface CallInput {
  callType: string;
  side: string;
  commodities: string;
  atPrice: string;
  targets: string[];
  stopLoss: string;
  quantity: string;
  expiryDate?: string;
  priceType?: string;
  strikePrice?: string;
  holdingPeriod?: string;
  holdingTime?: string;
  subscribePlan?: string;
  /** Why the call is made: the analysis behind it. Kept with the call, never shown to the public. */
  rationale?: string;
}

/**
 * A class of its own lets a caller tell refused input from an unexpected failure with instanceof.
 */
export class CallInputError extends Error {}

/** The shortest rationale taken: a sentence, not a word or two. */
const minRationaleChars = 20;
const minRationaleWords = 4;
export const maxRationaleChars = 5000;

export const rationaleNeeded =
  'a call needs its rationale: why it is made, the analysis behind it, in at least a sentence';

// Line breaks and tabs belong in a paragraph of analysis; no other control character does.
const rationaleControl = /[\p{Cc}\u2028\u2029]/u;

/**
 * The rationale as it is kept (trimmed, line breaks as \n); throws CallInputError for one that is
 * missing, too short to be a sentence, too long, or holds control characters.
 */
export function validRationale(text: string | undefined): string {
  const rationale = (text ?? '').replace(/\r\n?/g, '\n').trim();
  const words = rationale.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word));
  if (rationale.length < minRationaleChars || words.length < minRationaleWords)
    throw new CallInputError(rationaleNeeded);
  if (rationale.length > maxRationaleChars) {
    throw new CallInputError(`the rationale can have at most ${maxRationaleChars} characters`);
  }
  if (rationaleControl.test(rationale.replace(/[\n\t]/g, ' '))) {
    throw new CallInputError('the rationale may not hold control characters');
  }
  return rationale;
}

const priceTypes = ['ABOVE', 'BELOW', 'AT'];
const holdingTimes = ['Days', 'Weeks', 'Months'];

/**
 * Fields that do not apply to the call type hold an empty string, never undefined, so a cash call
 * has no expiry text and a future no holding period.
 */
interface ValidCall {
  callType: CallType;
  side: Side;
  commodities: string;
  atPaise: number;
  targetPaise: number[];
  stopLossPaise: number;
  quantity: number;
  expiryDate: string;
  priceType: string;
  strikePrice: string;
  indicator: string;
  holdingPeriod: string;
  holdingTime: string;
  subscribePlan: string;
}

// Checks a new call. Targets must lie beyond the entry in the call's direction, each beyond
// the one before, and the stop loss on the other side of the entry.
export function validateCall(input: CallInput, today: string): ValidCall {
  // Builds the error without throwing it. The throw stays at each check, where TypeScript can see
  // it and narrow the values that follow, such as side to buy or sell.
  const bad = (why: string) => new CallInputError(why);
  const callType = input.callType.trim().toUpperCase();
  if (!(callTypes as readonly string[]).includes(callType)) throw bad('the call type must be future, cash, pe or ce');
  const side = input.side.trim().toLowerCase();
  if (side !== 'buy' && side !== 'sell') throw bad('the side must be buy or sell');
  const commodities = input.commodities.trim().toUpperCase();
  if (!/^[A-Z0-9&._-]{1,30}$/.test(commodities)) throw bad('the script must be 1 to 30 letters, digits or &._-');
  const price = (name: string, text: string) => {
    const paise = paiseOf(text);
    if (paise === null) throw bad(`${name} "${text}" is not a positive price with at most two decimals`);
    return paise;
  };
  const atPaise = price('the entry price', input.atPrice);
  // Removing blanks comes before counting and numbering, so targets of 23920, blank and 24100
  // count as two and a future is refused.
  const targets = input.targets.filter((t) => t.trim() !== '');
  // Together with the upper limit of 3, this means exactly three targets for futures and options,
  // and one to three for cash.
  const needed = callType === 'CASH' ? 1 : 3;
  if (targets.length < needed || targets.length > 3) {
    throw bad(callType === 'CASH' ? 'a cash call needs 1 to 3 targets' : `a ${callType} call needs three targets`);
  }
  const targetPaise = targets.map((t, i) => price(`target ${i + 1}`, t));
  const stopLossPaise = price('the stop loss', input.stopLoss);
  // Strict in both directions, so a target equal to the entry or to the one before it is refused.
  const ahead = (a: number, b: number) => (side === 'buy' ? a > b : a < b);
  const beyond = side === 'buy' ? 'above' : 'below';
  targetPaise.forEach((t, i) => {
    // The first target is measured from the entry and each later one from its predecessor. For a
    // buy at 23850, targets 23920, 23900, 24100 fail at target 2 because 23900 is not above 23920.
    const previous = i === 0 ? atPaise : targetPaise[i - 1];
    if (!ahead(t, previous)) {
      throw bad(`target ${i + 1} must be ${beyond} ${i === 0 ? 'the entry price' : `target ${i}`} for a ${side} call`);
    }
  });
  // The arguments are turned round compared with the targets: the entry must be ahead of the stop
  // loss, so a buy at 23850 accepts 23760 and a sell needs a stop above its entry.
  if (!ahead(atPaise, stopLossPaise)) {
    throw bad(`the stop loss must be ${side === 'buy' ? 'below' : 'above'} the entry price for a ${side} call`);
  }
  const quantity = Number(input.quantity);
  // The pattern is needed beside Number, which would also take texts such as 1e3 or 7.5. It allows
  // at most seven digits, and the comparison then rules out zero.
  if (!/^\d{1,7}$/.test(input.quantity.trim()) || quantity <= 0)
    throw bad('the quantity must be a positive whole number');
  let expiryDate = '';
  if (callType !== 'CASH') {
    const expiry = normalDate(input.expiryDate ?? '');
    if (expiry === null) throw bad('a future or option call needs an expiry date YYYY-MM-DD');
    // This is a comparison of texts, which matches date order as long as today is also given as
    // YYYY-MM-DD. A call expiring today is still accepted.
    if (expiry < today) throw bad('the expiry date has passed');
    expiryDate = expiryText(expiry);
  }
  // The default follows the side and applies when the field is absent; an empty text is not absent
  // and is refused below.
  const priceType = (input.priceType ?? (side === 'buy' ? 'ABOVE' : 'BELOW')).trim().toUpperCase();
  if (!priceTypes.includes(priceType)) throw bad('the price type must be above, below or at');
  let holdingPeriod = '';
  let holdingTime = '';
  if (callType === 'CASH') {
    holdingPeriod = (input.holdingPeriod ?? '').trim();
    if (!/^[1-9]\d{0,2}$/.test(holdingPeriod)) throw bad('a cash call needs a holding period of 1 to 999');
    const time = (input.holdingTime ?? 'Days').trim().toLowerCase();
    // Matches without regard to case but stores the spelling of the list, so DAYS becomes Days.
    holdingTime = holdingTimes.find((h) => h.toLowerCase() === time) ?? '';
    if (holdingTime === '') throw bad('the holding time must be days, weeks or months');
  }
  const strikePrice = (input.strikePrice ?? '').trim();
  // The strike is checked as a price, yet kept as the trimmed text. For futures and cash calls a
  // strike is not checked and is dropped from the result.
  if ((callType === 'PE' || callType === 'CE') && paiseOf(strikePrice) === null) {
    throw bad('an option call needs a strike price');
  }
  return {
    callType: callType as CallType,
    side,
    commodities,
    atPaise,
    targetPaise,
    stopLossPaise,
    quantity,
    expiryDate,
    priceType,
    strikePrice: callType === 'PE' || callType === 'CE' ? strikePrice : '',
    indicator: callType === 'CASH' ? side.toUpperCase() : '',
    holdingPeriod,
    holdingTime,
    subscribePlan: (input.subscribePlan ?? '').trim().slice(0, 40),
  };
}

/**
 * An exit brings its own price, as typed; a target or stop loss takes its price from the stored
 * call.
 */
export type FollowUp = { kind: 'target'; level: 1 | 2 | 3 } | { kind: 'stop_loss' } | { kind: 'exit'; price: string };

// A call as its row in `calls` stores it.
export interface StoredCall {
  id: number;
  call_type: CallType;
  side: Side;
  commodities: string;
  expiry_date: string;
  price_type: string;
  at_price_paise: number;
  target1_paise: number;
  /**
   * Null when the call has fewer targets, which validateCall permits for cash calls.
   */
  target2_paise: number | null;
  target3_paise: number | null;
  stop_loss_paise: number;
  quantity: number;
  strike_price: string;
  indicator: string;
  holding_period: string;
  holding_time: string;
  subscribe_plan: string;
  created_at: string;
}

// A call as stored, with the state its latest follow-up left it in.
export interface CallRow extends StoredCall {
  /**
   * Null, like the fields below, while the call has had no follow-up.
   */
  kind: FollowUp['kind'] | null;
  target1_achieved: string | null;
  target2_achieved: string | null;
  target3_achieved: string | null;
  stop_loss_met: string | null;
  exit_call: string | null;
  exit_price_paise: number | null;
  profit_loss_paise: number | null;
  /**
   * 1 once the call has ended, 0 after a follow-up that left it open.
   */
  closes: number | null;
  event_at: string | null;
}

/**
 * Dropping the nulls makes the length the number of targets; index 0 is target 1, which holds as
 * long as target 3 is not set without target 2.
 */
const targetsOf = (row: CallRow) =>
  [row.target1_paise, row.target2_paise, row.target3_paise].filter((t): t is number => t !== null);

/** Profit or loss in paise of closing the call at a price: per unit times the quantity, by direction. */
export function profitLossPaise(side: Side, entryPaise: number, pricePaise: number, quantity: number): number {
  return (side === 'buy' ? pricePaise - entryPaise : entryPaise - pricePaise) * quantity;
}

/** What a follow-up records: the targets now achieved, the price it closes at and whether the call ends. */
export interface FollowUpOutcome {
  /**
   * The highest target reached, with 0 for none.
   */
  level: number;
  pricePaise: number;
  closes: boolean;
  profitLossPaise: number;
}

// A target must exist and be the next one not yet achieved; the last target, a stop loss and an
// exit close the call.
export function followUpOutcome(row: CallRow, followUp: FollowUp): FollowUpOutcome {
  const callId = row.id;
  if (row.closes === 1) throw new CallInputError(`call ${callId} is closed`);
  const targets = targetsOf(row);
  // Counts the flags, so the count equals the highest level when the flags are filled from target
  // 1 upwards.
  const reached = [row.target1_achieved, row.target2_achieved, row.target3_achieved].filter((f) => f === 'yes').length;
  let pricePaise: number;
  // These starting values already describe a stop loss or an exit: the level stays where it was
  // and the call closes. A target overrides both.
  let level = reached;
  let closes = true;
  if (followUp.kind === 'target') {
    if (followUp.level > targets.length) throw new CallInputError(`call ${callId} has no target ${followUp.level}`);
    // Refuses levels at or below the count but not a jump ahead: on a fresh call, level 3 passes
    // and closes it at once.
    if (followUp.level <= reached)
      throw new CallInputError(`target ${followUp.level} of call ${callId} is already achieved`);
    level = followUp.level;
    pricePaise = targets[level - 1];
    // The last target depends on the call: level 1 closes a cash call with one target but leaves a
    // future with three open.
    closes = level === targets.length;
  } else if (followUp.kind === 'stop_loss') {
    pricePaise = row.stop_loss_paise;
  } else {
    const exit = paiseOf(followUp.price);
    if (exit === null) throw new CallInputError(`exit price "${followUp.price}" is not a positive price`);
    pricePaise = exit;
  }
  // Measured from the entry on the full quantity each time, so results of successive targets
  // replace one another and must not be added up. Target 1 at 23920 gives 7000 x 75 = 525000
  // paise, target 2 at 24000 gives 1125000.
  const profitLoss = profitLossPaise(row.side, row.at_price_paise, pricePaise, row.quantity);
  return { level, pricePaise, closes, profitLossPaise: profitLoss };
}
