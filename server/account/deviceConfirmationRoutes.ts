import formbody from '@fastify/formbody';
import { checkedMembers, describedBody, formBody } from '../lib/apiSchema';
import type { ServerContext } from '../lib/context';
import { escapeHtml } from '../lib/html';
import type { RouteModule } from '../lib/routeModule';
import { istDateTime } from '../lib/time';
import { type Confirmation, confirmationByToken, confirmDevice } from './confirmations';
import { confirmForm, type PageOutcome, paragraphs, postedToken, sendConfirmPage, tokenShape } from './confirmPages';
import { deviceDescription, istMinute, plainWords } from './mailText';
import { confirmationValidMs } from './routes';
import { findUserById } from './users';

const invalid: PageOutcome = {
  status: 404,
  title: 'This link is not valid',
  content: paragraphs([
    'Check that you opened the whole link from the mail, or press Login in the app to get a new one.',
  ]),
};
const used: PageOutcome = {
  status: 410,
  title: 'This link has already been used',
  content: paragraphs(['Each link works once. If your device is not signed in yet, press Login in the app again.']),
};
const expired: PageOutcome = {
  status: 410,
  title: 'This link has expired',
  content: paragraphs(['A link works for 30 minutes. Press Login in the app again to get a new one.']),
};

type Lookup = { kind: 'closed'; outcome: PageOutcome } | { kind: 'open'; confirmation: Confirmation };

async function lookUp(context: ServerContext, token: unknown): Promise<Lookup> {
  if (typeof token !== 'string' || !tokenShape.test(token)) return { kind: 'closed', outcome: invalid };
  const confirmation = await confirmationByToken(context.db, token);
  if (!confirmation) return { kind: 'closed', outcome: invalid };
  if (confirmation.usedMs !== null) return { kind: 'closed', outcome: used };
  if (confirmation.expiresMs <= context.now().getTime()) return { kind: 'closed', outcome: expired };
  return { kind: 'open', confirmation };
}

// Opening the link only shows what would be confirmed; its button binds the device.
function confirmPage(token: string, confirmation: Confirmation): PageOutcome {
  const askedAt = istMinute(new Date(confirmation.expiresMs - confirmationValidMs));
  return {
    status: 200,
    title: 'Confirm this device',
    content: `<p>Someone asked to sign in to your Quorvane account on this device:</p>
<dl><dt>Device</dt><dd>${escapeHtml(deviceDescription(confirmation.model, confirmation.systemVersion))}</dd>
<dt>Asked at</dt><dd>${escapeHtml(askedAt)}</dd></dl>
${confirmForm('/confirm-device', token, 'Confirm this device')}
<p>If it was not you, close this page: nothing changes.</p>`,
  };
}

async function confirm(context: ServerContext, token: unknown): Promise<PageOutcome> {
  const found = await lookUp(context, token);
  if (found.kind === 'closed') return found.outcome;
  const { confirmation } = found;
  const { db } = context;
  const now = context.now();
  // Single use: of two presses at once only one marks the link used and binds the device.
  const bound = await confirmDevice(db, confirmation, now.getTime(), istDateTime(now));
  if (!bound) {
    const again = await lookUp(context, token);
    return again.kind === 'closed' ? again.outcome : used;
  }
  const user = await findUserById(db, confirmation.userId);
  const deviceName = plainWords(confirmation.model) || 'Your new device';
  return {
    status: 200,
    title: 'Device confirmed',
    content: paragraphs([
      `${deviceName} can now sign in to the account ${user?.email ?? ''}.`,
      'Return to the app and press Login again.',
    ]),
  };
}

// The link mailed for a new device: GET (and HEAD) show the device and a "Confirm this device"
// button; only that button's form post, with the token in its body, binds the device.
export const deviceConfirmationRoutes: RouteModule = (app, context) => {
  app.get<{ Params: { token: string } }>('/confirm-device/:token', async (request, reply) => {
    const found = await lookUp(context, request.params.token);
    return sendConfirmPage(
      context.settings,
      reply,
      found.kind === 'closed' ? found.outcome : confirmPage(request.params.token, found.confirmation),
    );
  });

  app.register(async (scope) => {
    await scope.register(formbody, { bodyLimit: 1024 });
    scope.post(
      '/confirm-device',
      { ...describedBody(formBody(['token'])), bodyLimit: 1024 },
      async (request, reply) => {
        return sendConfirmPage(context.settings, reply, await confirm(context, postedToken(checkedMembers(request))));
      },
    );
  });
};
