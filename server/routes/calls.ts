/*
 * Serves the current calls to active subscribers, and the track record and profit chart to any
 * caller. Each endpoint checks its input first and answers a fail envelope before any calls are
 * read. Both range endpoints send their dates through `dateRange`, whose null becomes the same
 * message for every kind of bad date.
 */
import { boundUser } from '../lib/accounts';
import { endpoint, text } from '../lib/api';
import { callsCreatedBetween, currentCallsReply } from '../lib/calls';
import { daysCounted, normalDate } from '../lib/callsDates';
import { overview } from '../lib/callsOverview';
import { fail, ok } from '../lib/envelope';
import { activeSubscriber } from '../lib/subscriber';
import type { RouteModule } from '.';

export const unknownDevice = 'This device is not registered yet.';
export const notSubscribed = 'Your subscription has expired; renew it to see the current calls.';
const badRange = 'Please choose a valid date range.';
// Ten years of monthly bars is more than any screen shows; longer ranges are refused.
const longestRangeDays = 3660;

/**
 * Missing or malformed dates give null. Dates without leading zeros are accepted, so later code
 * should use the returned values and not the request's text.
 */
function dateRange(startText: string, endText: string): { start: string; end: string } | null {
  const start = normalDate(startText);
  const end = normalDate(endText);
  if (start === null || end === null) return null;
  return { start, end };
}

export const callsRoutes: RouteModule = (app, context) => {
  // The current calls are for subscribers only.
  endpoint(app, context, '/Calls/calls', (body) => {
    const deviceId = text(body, 'deviceid');
    // The binding is checked before the subscription, so an unknown device is told to register and
    // not to renew.
    if (deviceId === '' || !boundUser(context.db, deviceId)) return fail(unknownDevice);
    if (!activeSubscriber(context.db, deviceId, context.now())) return fail(notSubscribed);
    return currentCallsReply(context.db, context.now());
  });

  // The track record is the advisory's public record: any device may read it.
  endpoint(app, context, '/Calls/overallcalls', (body) => {
    const range = dateRange(text(body, 'startdate'), text(body, 'enddate'));
    if (!range) return fail(badRange);
    return ok(callsCreatedBetween(context.db, range.start, range.end));
  });

  endpoint(app, context, '/Calls/overview', (body) => {
    const range = dateRange(text(body, 'startdate'), text(body, 'enddate'));
    // The null test must come first, as daysCounted needs both dates. A range counted as 3660 days
    // passes, 3661 is refused.
    if (!range || daysCounted(range.start, range.end) > longestRangeDays) return fail(badRange);
    const callType = text(body, 'calltype').toUpperCase();
    if (callType !== 'FUTURE' && callType !== 'CASH') return fail('Please choose future or cash calls.');
    // The chart's fields are spread into the envelope beside an empty result, not placed inside
    // it.
    return ok([], { ...overview(context.db, callType, range.start, range.end) });
  });
};
