import { subscriberGuard } from '../account/subscriberGuard';
import type { Db } from '../db/open';
import { endpoint } from '../lib/api';
import { apiBody, textMember } from '../lib/apiSchema';
import { fail, ok } from '../lib/envelope';
import { rupeesText } from '../lib/money';
import type { RouteModule } from '../lib/routeModule';
import { pivotLevels } from './pivots';
import { latestSession } from './store';

export interface LevelRecord {
  SN: string;
  TV: string;
  R1: string;
  R2: string;
  R3: string;
  S1: string;
  S2: string;
  S3: string;
  Updated_on: string;
}

export const notSubscribedMessage = 'Your subscription has expired; renew it to see the levels.';

// Today's table: the levels computed from the latest session loaded, in the file's order.
export async function latestLevels(db: Db): Promise<LevelRecord[]> {
  return (await latestSession(db)).map((row) => {
    const levels = pivotLevels({ highPaise: row.high_paise, lowPaise: row.low_paise, closePaise: row.close_paise });
    return {
      SN: row.script,
      TV: row.time_text,
      R1: rupeesText(levels.r1),
      R2: rupeesText(levels.r2),
      R3: rupeesText(levels.r3),
      S1: rupeesText(levels.s1),
      S2: rupeesText(levels.s2),
      S3: rupeesText(levels.s3),
      Updated_on: row.loaded_at,
    };
  });
}

export const levelsRoutes: RouteModule = (app, context) => {
  endpoint(
    app,
    context,
    '/Levels/levels',
    apiBody({ deviceid: textMember }),
    async () => ok(await latestLevels(context.db)),
    {
      preHandler: subscriberGuard(context, { refuse: () => fail(notSubscribedMessage) }),
    },
  );
};
