import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { ServerSettings } from '../settings';
import { type DisclosureSettings, disclosures } from './disclosures';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The same content as an HTML part, every value escaped. */
  html?: string;
  /** A link the reader must open; in demo mode printed on the console when mail goes to the outbox. */
  link?: string;
  /** What the link does, for that console line ("confirm this device"). */
  linkLabel?: string;
  /** Files sent with the mail (an invoice's PDF). */
  attachments?: MailAttachment[];
}

interface MailAttachment {
  filename: string;
  contentType: string;
  content: Buffer;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

const boundary = 'quorvane-part';
const mixedBoundary = 'quorvane-mixed';

// The text part, or the text and HTML parts as alternatives: headers and body, as lines.
function contentPart(message: MailMessage): string[] {
  if (message.html === undefined) return ['Content-Type: text/plain; charset=utf-8', '', message.text];
  return [
    `Content-Type: multipart/alternative; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    message.text,
    `--${boundary}`,
    'Content-Type: text/html; charset=utf-8',
    '',
    message.html,
    `--${boundary}--`,
  ];
}

// The outbox file reads like the mail as sent: headers, then the text part and any HTML part, then
// any attachment in base64.
function outboxText(message: MailMessage): string {
  const head = [`To: ${message.to}`, `Subject: ${message.subject}`];
  const attachments = message.attachments ?? [];
  if (attachments.length === 0) {
    if (message.html === undefined) return [...head, '', message.text, ''].join('\n');
    return [...head, 'MIME-Version: 1.0', ...contentPart(message), ''].join('\n');
  }
  return [
    ...head,
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary="${mixedBoundary}"`,
    '',
    `--${mixedBoundary}`,
    ...contentPart(message),
    ...attachments.flatMap((file) => [
      `--${mixedBoundary}`,
      `Content-Type: ${file.contentType}; name="${file.filename}"`,
      `Content-Disposition: attachment; filename="${file.filename}"`,
      'Content-Transfer-Encoding: base64',
      '',
      ...(file.content.toString('base64').match(/.{1,76}/g) ?? []),
    ]),
    `--${mixedBoundary}--`,
    '',
  ].join('\n');
}

const toStderr = (line: string) => void process.stderr.write(`${line}\n`);

/**
 * The message as it goes out: every mail, whatever it is about, ends with who advises and the two
 * standard warnings (the HTML part before its closing body tag).
 */
export function withDisclosures(message: MailMessage, settings: DisclosureSettings): MailMessage {
  const footer = disclosures(settings);
  const html = message.html;
  const end = html?.lastIndexOf('</body>') ?? -1;
  return {
    ...message,
    text: `${message.text.replace(/\n+$/, '')}\n\n${footer.text}`,
    ...(html === undefined
      ? {}
      : { html: end < 0 ? `${html}${footer.html}` : `${html.slice(0, end)}${footer.html}${html.slice(end)}` }),
  };
}

// With SMTP settings, real delivery through nodemailer. Without, every message is written to the
// outbox folder as a .eml-like text file. Either way it carries the advisory's disclosures. In demo mode its link is also printed for the person
// running the server, on stderr: the request log goes to stdout and must never hold a link.
export function createMailer(settings: ServerSettings, print: (line: string) => void = toStderr): Mailer {
  const smtp = settings.smtp;
  if (smtp) {
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.port === 465,
      auth: smtp.user ? { user: smtp.user, pass: smtp.password } : undefined,
    });
    return {
      async send(given) {
        const message = withDisclosures(given, settings);
        await transport.sendMail({
          from: smtp.from,
          to: message.to,
          subject: message.subject,
          text: message.text,
          html: message.html,
          attachments: message.attachments?.map((file) => ({ ...file })),
        });
      },
    };
  }
  return {
    async send(given) {
      const message = withDisclosures(given, settings);
      fs.mkdirSync(settings.outboxDir, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(settings.outboxDir, `${stamp}-${Math.random().toString(36).slice(2, 8)}.txt`);
      fs.writeFileSync(file, outboxText(message), { mode: 0o600 });
      if (message.link && !settings.production) {
        print(`Mail to ${message.to}: ${message.linkLabel ?? 'open'}: ${message.link}`);
      }
    },
  };
}
