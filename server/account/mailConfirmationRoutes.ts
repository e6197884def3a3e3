import formbody from '@fastify/formbody';
import { checkedMembers, describedBody, formBody } from '../lib/apiSchema';
import type { ServerContext } from '../lib/context';
import { escapeHtml } from '../lib/html';
import type { RouteModule } from '../lib/routeModule';
import { istDateTime } from '../lib/time';
import { confirmMail, type MailConfirmation, mailConfirmationByToken } from './confirmations';
import { confirmForm, type PageOutcome, paragraphs, postedToken, sendConfirmPage, tokenShape } from './confirmPages';
import { acceptLabel, consentAnswer, consentFields, termsChangedMessage } from './consentForm';
import { currentMitc, type MitcVersion } from './termsStore';
import { findUserById } from './users';

const invalid: PageOutcome = {
  status: 404,
  title: 'This link is not valid',
  content: paragraphs(['Check that you opened the whole link from the mail, or open the app to get a new one.']),
};
const used: PageOutcome = {
  status: 410,
  title: 'This link has already been used',
  content: paragraphs(['Each link works once. Your address is confirmed: return to the app.']),
};
const expired: PageOutcome = {
  status: 410,
  title: 'This link has expired',
  content: paragraphs(['A link works for 24 hours. Open the app again: it mails you a new one.']),
};
// No trial, nor any service, before the client has accepted terms: none are published yet.
const noTerms: PageOutcome = {
  status: 503,
  title: 'Trials cannot start just now',
  content: paragraphs(['Please open this link again later: it works for 24 hours.']),
};

export const mustAcceptForTrial = `Please tick "${acceptLabel}" to start your trial.`;

type Lookup =
  { kind: 'closed'; outcome: PageOutcome } | { kind: 'open'; token: string; confirmation: MailConfirmation };

async function lookUp(context: ServerContext, token: unknown): Promise<Lookup> {
  if (typeof token !== 'string' || !tokenShape.test(token)) return { kind: 'closed', outcome: invalid };
  const confirmation = await mailConfirmationByToken(context.db, token);
  if (!confirmation) return { kind: 'closed', outcome: invalid };
  if (confirmation.usedMs !== null) return { kind: 'closed', outcome: used };
  if (confirmation.expiresMs <= context.now().getTime()) return { kind: 'closed', outcome: expired };
  return { kind: 'open', token, confirmation };
}

export interface TrialConfirmation {
  token: string;
  /** The account's address, as stored. */
  email: string;
  /** The trial's length. */
  days: number;
  advisory: ServerContext['settings']['advisory'];
  /** The terms in force, which the client accepts with the box before the trial starts. */
  mitc: MitcVersion;
}

/**
 * The page the mailed link opens: what is confirmed, who advises, the terms with their unticked box,
 * and the button that posts the token. Every field the confirmation asks for belongs in this one form.
 */
export function trialConfirmationPage(facts: TrialConfirmation, notice = '', status = 200): PageOutcome {
  return {
    status,
    title: 'Confirm your e-mail address',
    content: `<p>Confirm that <strong>${escapeHtml(facts.email)}</strong> is your address to start your ${facts.days}-day Quorvane trial.</p>
${confirmForm('/confirm-mail', facts.token, 'Confirm my e-mail address', consentFields(facts.advisory, facts.mitc, notice))}
<p>If you did not register, close this page: nothing changes.</p>`,
  };
}

const errorLine = (text: string) => `<p class="error" role="alert">${escapeHtml(text)}</p>`;

async function confirm(context: ServerContext, body: unknown, clientAddress: string): Promise<PageOutcome> {
  const found = await lookUp(context, postedToken(body));
  if (found.kind === 'closed') return found.outcome;
  const mitc = await currentMitc(context.db);
  if (!mitc) return noTerms;
  // The trial starts only with the box ticked, under the terms the page showed and in force now.
  const answer = consentAnswer(body, mitc);
  if (answer !== 'accepted') {
    const user = await findUserById(context.db, found.confirmation.userId);
    if (!user) return invalid;
    const facts = { ...pageFacts(context, found.token, user.email), mitc };
    return answer === 'stale'
      ? trialConfirmationPage(facts, errorLine(termsChangedMessage), 409)
      : trialConfirmationPage(facts, errorLine(mustAcceptForTrial), 400);
  }
  const now = context.now();
  // Single use: of two presses at once only one uses the link, stores the consent and starts the trial.
  const consent = { version: mitc.version, clientAddress };
  const outcome = await confirmMail(
    context.db,
    found.token,
    context.settings.trialDays,
    now,
    istDateTime(now),
    consent,
  );
  if (outcome.kind === 'used') {
    const again = await lookUp(context, found.token);
    return again.kind === 'closed' ? again.outcome : used;
  }
  const title = 'E-mail address confirmed';
  if (outcome.kind === 'no-trial') {
    return {
      status: 200,
      title,
      content: paragraphs([
        'This device or this address has already had its trial, so none starts now.',
        'Return to the app to choose a plan.',
      ]),
    };
  }
  return {
    status: 200,
    title,
    content: paragraphs([
      `Your trial runs until ${outcome.validTill}.`,
      'Return to the app: the calls are there when it next checks your subscription.',
    ]),
  };
}

const pageFacts = (context: ServerContext, token: string, email: string) => ({
  token,
  email,
  days: context.settings.trialDays,
  advisory: context.settings.advisory,
});

// The link mailed at registration: GET (and HEAD) show the address, the terms with their box and a
// "Confirm my e-mail address" button; only that button's form post, with the token and the ticked
// box in its body, confirms it, stores the consent and starts the trial.
export const mailConfirmationRoutes: RouteModule = (app, context) => {
  app.get<{ Params: { token: string } }>('/confirm-mail/:token', async (request, reply) => {
    const found = await lookUp(context, request.params.token);
    if (found.kind === 'closed') return sendConfirmPage(context.settings, reply, found.outcome);
    const user = await findUserById(context.db, found.confirmation.userId);
    if (!user) return sendConfirmPage(context.settings, reply, invalid);
    const mitc = await currentMitc(context.db);
    if (!mitc) return sendConfirmPage(context.settings, reply, noTerms);
    return sendConfirmPage(
      context.settings,
      reply,
      trialConfirmationPage({ ...pageFacts(context, found.token, user.email), mitc }),
    );
  });

  app.register(async (scope) => {
    await scope.register(formbody, { bodyLimit: 1024 });
    const fields = formBody(['token', 'terms', 'accept']);
    scope.post('/confirm-mail', { ...describedBody(fields), bodyLimit: 1024 }, async (request, reply) =>
      sendConfirmPage(context.settings, reply, await confirm(context, checkedMembers(request), request.ip)),
    );
  });
};
