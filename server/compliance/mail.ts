import { plainWords } from '../account/mailText';
import { charterPath, grievancePath } from '../lib/disclosures';
import { escapeHtml, htmlPage } from '../lib/html';
import type { MailMessage } from '../lib/mailer';
import type { ServerSettings } from '../settings';
import { scoresAfterDays } from './complaintRules';

// The mails of a complaint: its acknowledgement and its resolution. The form can be sent by anyone in
// anyone's name, so the acknowledgement repeats nothing of what was sent but the name and subject,
// each as one plain line with nothing link-like; what happened stays out of it.

type MailSettings = Pick<ServerSettings, 'advisory' | 'publicUrl'>;

interface ComplaintFacts {
  reference: string;
  name: string;
  email: string;
  subject: string;
  receivedAt: string;
}

const afterAcknowledgement = `If you get no reply within ${scoresAfterDays} days, or the reply does not resolve your complaint`;
const afterResolution = 'If this does not resolve your complaint';

function road(settings: MailSettings, when: string): string[] {
  return [
    `${when}, you may lodge it on SEBI's SCORES at https://scores.sebi.gov.in; if it is still not resolved, on SMART ODR at https://smartodr.in.`,
    `The investor charter: ${settings.publicUrl}${charterPath}`,
  ];
}

function message(to: string, subject: string, paragraphs: string[]): MailMessage {
  return {
    to,
    subject,
    text: paragraphs.join('\n\n'),
    html: htmlPage({ title: subject, body: paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n') }),
  };
}

const greeting = (name: string) => {
  const plain = plainWords(name);
  return plain === '' ? 'Hello,' : `Hello ${plain},`;
};

export function acknowledgementMail(settings: MailSettings, complaint: ComplaintFacts): MailMessage {
  const about = plainWords(complaint.subject, 100);
  return message(complaint.email, `Your complaint ${complaint.reference} is received`, [
    greeting(complaint.name),
    `${settings.advisory.name} received your complaint${about === '' ? '' : ` about "${about}"`} on ${complaint.receivedAt} IST, with the reference number ${complaint.reference}. Please quote it when you write about it.`,
    `We answer within ${scoresAfterDays} days.`,
    ...road(settings, afterAcknowledgement),
    `If you did not file this complaint, you may ignore this mail, or tell us through ${settings.publicUrl}${grievancePath}.`,
  ]);
}

export function resolutionMail(settings: MailSettings, complaint: ComplaintFacts, resolution: string): MailMessage {
  return message(complaint.email, `Your complaint ${complaint.reference} is resolved`, [
    greeting(complaint.name),
    `${settings.advisory.name} has resolved your complaint ${complaint.reference}, received on ${complaint.receivedAt} IST:`,
    resolution,
    ...road(settings, afterResolution),
  ]);
}
