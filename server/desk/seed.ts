import type { Seed } from '../lib/seedModule';
import { istDateTime } from '../lib/time';
import { hashPassword } from './password';
import { findStaffByMail, setPassword, upsertStaff } from './store';

// Two demo desk logins, one per role. Demo mode only, as every seed: production has no staff but
// those made with `staff add`.
export const demoStaff = [
  { email: 'analyst.demo@quorvane.in', role: 'analyst', password: 'analyst-demo-pass' },
  { email: 'admin.demo@quorvane.in', role: 'admin', password: 'admin-demo-pass1' },
] as const;

export const staffSeed: Seed = {
  name: 'staff-demo',
  apply({ db, now }) {
    for (const demo of demoStaff) {
      const id = upsertStaff(db, demo.email, demo.role, istDateTime(now()));
      setPassword(db, id, hashPassword(demo.password));
    }
  },
  describe(context) {
    return demoStaff
      .filter((demo) => findStaffByMail(context.db, demo.email))
      .map(
        (demo) =>
          `Demo desk login (${demo.role}): ${demo.email}, password ${demo.password}, at ${context.settings.publicUrl}/desk`,
      );
  },
};
