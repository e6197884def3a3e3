import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { ServerSettings } from '../settings';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** A link the reader must open; printed on the console when mail goes to the outbox. */
  link?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

// With SMTP settings, real delivery through nodemailer. Without, every message is written to the
// outbox folder as a .eml-like text file, and its link printed on the console for local use.
export function createMailer(settings: ServerSettings, print: (line: string) => void = console.log): Mailer {
  const smtp = settings.smtp;
  if (smtp) {
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.port === 465,
      auth: smtp.user ? { user: smtp.user, pass: smtp.password } : undefined,
    });
    return {
      async send(message) {
        await transport.sendMail({ from: smtp.from, to: message.to, subject: message.subject, text: message.text });
      },
    };
  }
  return {
    async send(message) {
      fs.mkdirSync(settings.outboxDir, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(settings.outboxDir, `${stamp}-${Math.random().toString(36).slice(2, 8)}.txt`);
      const body = `To: ${message.to}\nSubject: ${message.subject}\n\n${message.text}\n`;
      fs.writeFileSync(file, body, { mode: 0o600 });
      if (message.link) print(`[outbox] mail to ${message.to}: ${message.link}`);
    },
  };
}
