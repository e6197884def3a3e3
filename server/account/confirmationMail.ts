import { escapeHtml, htmlPage } from '../lib/html';
import type { MailMessage } from '../lib/mailer';
import { deviceDescription, istMinute, plainWords } from './mailText';

interface ConfirmationFacts {
  to: string;
  /** The account's stored name. */
  name: string;
  model: string;
  systemVersion: string;
  /** When the sign-in was asked for. */
  at: Date;
  link: string;
}

const confirmationSubject = 'Confirm the new device for your Quorvane account';

// The mail goes out from the advisory's own address to whatever account a caller names, so it
// carries nothing a caller could use to speak through it: the subject is fixed, the account's name
// and the device are one short line each with nothing link-like, and the only link is ours.
export function confirmationMail(facts: ConfirmationFacts): MailMessage {
  const name = plainWords(facts.name);
  const greeting = name === '' ? 'Hello,' : `Hello ${name},`;
  const device = deviceDescription(facts.model, facts.systemVersion);
  const at = istMinute(facts.at);
  const text = [
    greeting,
    '',
    'Someone asked to sign in to your Quorvane account on a new device.',
    '',
    `Device: ${device}`,
    `Asked at: ${at}`,
    '',
    'If it was you, open this link within 30 minutes and press "Confirm this device", then press Login in the app again:',
    '',
    facts.link,
    '',
    'If it was not you, ignore this mail: nothing changes unless the device is confirmed.',
  ].join('\n');
  const html = htmlPage({
    title: confirmationSubject,
    body: `<p>${escapeHtml(greeting)}</p>
<p>Someone asked to sign in to your Quorvane account on a new device.</p>
<p>Device: ${escapeHtml(device)}<br>Asked at: ${escapeHtml(at)}</p>
<p>If it was you, open this link within 30 minutes and press "Confirm this device", then press Login in the app again:</p>
<p><a href="${escapeHtml(facts.link)}">${escapeHtml(facts.link)}</a></p>
<p>If it was not you, ignore this mail: nothing changes unless the device is confirmed.</p>`,
  });
  return { to: facts.to, subject: confirmationSubject, text, html, link: facts.link, linkLabel: 'confirm this device' };
}

interface TrialMailFacts {
  to: string;
  name: string;
  days: number;
  link: string;
}

const trialMailSubject = 'Confirm your e-mail address to start your Quorvane trial';

// As the device mail: a fixed subject, the name as one plain line, our link alone.
export function trialMail(facts: TrialMailFacts): MailMessage {
  const name = plainWords(facts.name);
  const greeting = name === '' ? 'Hello,' : `Hello ${name},`;
  const ask = `To start your ${facts.days}-day trial, open this link within 24 hours and press "Confirm my e-mail address":`;
  const text = [
    greeting,
    '',
    'Thank you for registering with Quorvane.',
    '',
    ask,
    '',
    facts.link,
    '',
    'If you did not register, ignore this mail: nothing starts unless the address is confirmed.',
  ].join('\n');
  const html = htmlPage({
    title: trialMailSubject,
    body: `<p>${escapeHtml(greeting)}</p>
<p>Thank you for registering with Quorvane.</p>
<p>${escapeHtml(ask)}</p>
<p><a href="${escapeHtml(facts.link)}">${escapeHtml(facts.link)}</a></p>
<p>If you did not register, ignore this mail: nothing starts unless the address is confirmed.</p>`,
  });
  return { to: facts.to, subject: trialMailSubject, text, html, link: facts.link, linkLabel: 'confirm this address' };
}
