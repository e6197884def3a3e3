import { storedFuture } from '../testing/callInputs';
import {
  callEvent,
  canonicalText,
  chainHash,
  type FollowUpFacts,
  followUpEvent,
  genesisHash,
  shortHash,
} from './canonical';

const call = storedFuture();

const target: FollowUpFacts = {
  id: 1,
  call_id: 1,
  kind: 'target',
  target1_achieved: 'yes',
  target2_achieved: 'no',
  target3_achieved: 'no',
  stop_loss_met: 'no',
  exit_call: 'no',
  exit_price_paise: null,
  profit_loss_paise: 525000,
  closes: 0,
  created_at: '2025-01-15 10:00:00',
};

// The worked example of docs/record.md, its hashes taken with sha256sum over the same bytes.
describe('the written form of an event', () => {
  const callText =
    '{"seq":1,"published":"2025-01-15 09:20:00","event":"call","call":1,"type":"FUTURE","side":"buy",' +
    '"script":"NIFTY","expiry":"30-Jan-2025","priceType":"ABOVE","entry":2385000,"target1":2392000,' +
    '"target2":2400000,"target3":2410000,"stopLoss":2376000,"quantity":75,"strike":"","indicator":"",' +
    '"holdingPeriod":"","holdingTime":"","plan":"","created":"2025-01-15 09:20:00"}';
  const targetText =
    '{"seq":2,"published":"2025-01-15 10:00:00","event":"target","call":1,"followUp":1,"target1Achieved":"yes",' +
    '"target2Achieved":"no","target3Achieved":"no","stopLossMet":"no","exitCall":"no","exitPrice":null,' +
    '"profitLoss":525000,"closes":0,"created":"2025-01-15 10:00:00"}';

  it('writes a call and a follow-up with their keys in order, prices in paise, no spaces', () => {
    expect(canonicalText(callEvent(1, '2025-01-15 09:20:00', call))).toBe(callText);
    expect(canonicalText(followUpEvent(2, '2025-01-15 10:00:00', target))).toBe(targetText);
  });

  it('chains each hash over the one before, the first over 64 zeros', () => {
    const first = chainHash(genesisHash, callText);
    expect(first).toBe('ce63f4c66247342aca05b7504aa86d02cd966712cb2834d2e8c83b0f0bed2b16');
    expect(chainHash(first, targetText)).toBe('1bb60cfeb7f8539127d8ed626801c646567f172c077f1a0e3e85280ec1c4ce23');
  });

  it('writes the same text whatever order the object holds its keys in, and leaves out other keys', () => {
    const event = callEvent(1, '2025-01-15 09:20:00', call);
    const shuffled = Object.fromEntries(Object.entries(event).reverse()) as typeof event;
    expect(canonicalText({ ...shuffled, extra: 'not hashed' } as typeof event)).toBe(callText);
  });

  it.each([
    ['a changed price', { ...call, target2_paise: 2400005 }],
    ['a changed time', { ...call, created_at: '2025-01-15 09:20:01' }],
    ['a changed script', { ...call, commodities: 'BANKNIFTY' }],
  ])('gives another hash for %s', (_what, changed) => {
    const original = chainHash(genesisHash, canonicalText(callEvent(1, 'x', call)));
    expect(chainHash(genesisHash, canonicalText(callEvent(1, 'x', changed)))).not.toBe(original);
  });

  it('hashes non-ASCII text as its UTF-8 bytes, written as they are', () => {
    const text = canonicalText(callEvent(1, 'x', { ...call, subscribe_plan: 'Prémium ₹' }));
    expect(text).toContain('"plan":"Prémium ₹"');
    expect(chainHash(genesisHash, text)).toBe('f0a0a0029c91e187440c780b8a2e87eebd3352ae20401b3fee8bdb9ea93e0964');
  });

  it('shortens a head to its first and last four characters', () => {
    expect(shortHash(`3fa1${'0'.repeat(56)}c09e`)).toBe('3fa1…c09e');
  });
});
