import { type AdminCommand, usageError } from '../lib/command';
import type { ServerContext } from '../lib/context';
import { istDateTime } from '../lib/time';
import { issuePasswordToken, type StaffRole, upsertStaff } from './store';

/** How long a set-password link stays good. */
const passwordLinkMs = 24 * 60 * 60 * 1000;

/** Makes (or re-roles) a staff member and a one-time link to set the password; returns the link. */
async function addStaff(context: ServerContext, email: string, role: StaffRole): Promise<string> {
  const now = context.now();
  const id = await upsertStaff(context.db, email, role, istDateTime(now));
  const token = await issuePasswordToken(context.db, id, now.getTime() + passwordLinkMs);
  return `${context.settings.publicUrl}/desk/set-password?token=${token}`;
}

const emailShape = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;

export const staffAdd: AdminCommand = {
  name: 'staff add',
  usage: 'staff add <email> --role analyst|admin',
  summary: 'makes a desk account (or changes its role) and prints and mails a one-time set-password link',
  run: async (args, context, out) => {
    const [email, flag, role] = args;
    if (args.length !== 3 || flag !== '--role' || (role !== 'analyst' && role !== 'admin')) return usageError;
    if (!emailShape.test(email)) {
      out(`"${email}" is not an e-mail address.`);
      return 2;
    }
    const link = await addStaff(context, email, role);
    // The 24 hours here and in the mail are written out by hand and must change together with
    // passwordLinkMs.
    out(`Staff ${email} (${role}): set the password within 24 hours at ${link}`);
    await context.mailer.send({
      to: email,
      subject: 'Your Quorvane desk account',
      text: `Set your desk password within 24 hours (the link works once):\n${link}\n`,
      link,
      linkLabel: 'set the desk password',
    });
    return 0;
  },
};
