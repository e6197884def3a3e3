import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Staff passwords: scrypt with a random salt; the parameters are stored with the hash so that they
// can be raised later without locking anyone out.
export const minPasswordLength = 12;
const cost = { N: 16_384, r: 8, p: 1 };
const keyLength = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, keyLength, cost);
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Checks off the event loop's thread: a sign-in takes tens of milliseconds of scrypt. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  const N = Number(n);
  // A stored hash is ours, but a cost beyond this would stall the server on every sign-in.
  if (!Number.isInteger(N) || N < 2 || N > 1 << 20) return false;
  const options = { N, r: Number(r), p: Number(p), maxmem: 256 * N * Number(r) };
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, options, (error, derived) =>
      error ? reject(error) : resolve(derived),
    ),
  );
  return timingSafeEqual(actual, expected);
}

let standIn: string | undefined;
/** A hash of no one's password, checked for an unknown e-mail address so that it takes as long as a known one. */
export function standInHash(): string {
  standIn ??= hashPassword(randomBytes(16).toString('hex'));
  return standIn;
}
