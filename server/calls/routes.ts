import { audienceOf, readAlongside, subscriberGuard } from '../account/subscriberGuard';
import type { Db } from '../db/open';
import { endpoint, text } from '../lib/api';
import { apiBody, textMember } from '../lib/apiSchema';
import { BuildBudget, WindowBudget } from '../lib/budgets';
import type { ServerContext } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import type { RouteModule } from '../lib/routeModule';
import { currentCallsReply } from './current';
import { daysCounted, normalDate } from './dates';
import { CallsHistory } from './history';
import { callMarksColumns, callMarksOf } from './store';

export const unknownDevice = 'This device is not registered yet.';
export const notSubscribed = 'Your subscription has expired; renew it to see the current calls.';
export const badRange = 'Please choose a valid date range.';
export const longRange = 'Please choose a range of at most 10 years.';
export const busy = 'The server is busy just now; please try again in a moment.';
// Ten years of monthly bars is more than any screen shows; longer ranges are refused.
const longestRangeDays = 3660;

type Range = { start: string; end: string };

// A range is two calendar dates of at most ten years; a start after the end stays as sent.
function dateRange(startText: string, endText: string): Range | string {
  const start = normalDate(startText);
  const end = normalDate(endText);
  if (start === null || end === null) return badRange;
  if (daysCounted(start, end) > longestRangeDays) return longRange;
  return { start, end };
}

const histories = new WeakMap<Db, CallsHistory>();

/** The range replies of the context's database, one per database. */
export function callsHistory(context: ServerContext): CallsHistory {
  let history = histories.get(context.db);
  if (!history) {
    // The budgets are per second, spent in tenths of a second so that the costly replies are spread
    // out rather than taken in one burst that stalls everything else.
    const { rangeBuildBudgetMs, rangeSendBudgetMb } = context.settings;
    history = new CallsHistory(context.db, {
      budget: new BuildBudget(rangeBuildBudgetMs / 10, 100),
      sendBudget: new WindowBudget((rangeSendBudgetMb * 1024 * 1024) / 10, 100),
    });
    histories.set(context.db, history);
  }
  return history;
}

export const callsRoutes: RouteModule = (app, context) => {
  // The current calls are for subscribers only. A device not kept is read with the calls' marks, in
  // one statement.
  const subscribersOnly = subscriberGuard(context, {
    refuse: (standing) => fail(standing === 'unknown' ? unknownDevice : notSubscribed),
    alongside: callMarksColumns,
  });
  endpoint(
    app,
    context,
    '/Calls/calls',
    apiBody({ deviceid: textMember }),
    (_body, request) => {
      const read = readAlongside(request);
      const given = read && { marks: callMarksOf(read.row), mark: read.mark };
      return currentCallsReply(context.db, context.now(), given);
    },
    { preHandler: subscribersOnly },
  );

  // The track record is public for the calls that have ended; calls still open (entry, targets,
  // stop loss still in play) are what the subscription pays for, so only subscribers see them.
  endpoint(
    app,
    context,
    '/Calls/overallcalls',
    apiBody({ deviceid: textMember, startdate: textMember, enddate: textMember }),
    async (body, request) => {
      const range = dateRange(text(body, 'startdate'), text(body, 'enddate'));
      if (typeof range === 'string') return fail(range);
      return (await callsHistory(context).calls(range.start, range.end, audienceOf(request))) ?? fail(busy);
    },
    { preHandler: subscriberGuard(context) },
  );

  // The chart counts closed calls only, so it is the same for every caller. A range in which none
  // closed gets its bars, all zero, and the count as the text "0": the app redraws the chart for any
  // `target` but the number 0 (which would leave the previous range's bars standing).
  const overviewBody = apiBody({ startdate: textMember, enddate: textMember, calltype: textMember });
  endpoint(app, context, '/Calls/overview', overviewBody, async (body) => {
    const range = dateRange(text(body, 'startdate'), text(body, 'enddate'));
    if (typeof range === 'string') return fail(range);
    const callType = text(body, 'calltype').toUpperCase();
    if (callType !== 'FUTURE' && callType !== 'CASH') return fail('Please choose future or cash calls.');
    const chart = await callsHistory(context).overview(callType, range.start, range.end);
    if (!chart) return fail(busy);
    return ok([], { ...chart, target: chart.target === 0 ? '0' : chart.target });
  });
};
