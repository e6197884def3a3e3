/*
 * Checks that hashing salts each result, that verifying accepts only the hashed password, and that
 * malformed or over-costly stored values give false instead of throwing. The cases share one hash,
 * made when the suite is set up.
 */
import { hashPassword, verifyPassword } from './password';

describe('staff password hashes', () => {
  const stored = hashPassword('correct horse battery');

  it('store the scheme, the scrypt parameters and a salt, different each time', () => {
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(hashPassword('correct horse battery')).not.toBe(stored);
    expect(stored).not.toContain('correct horse battery');
  });

  it.each([
    ['the password', 'correct horse battery', true],
    ['another password', 'correct horse batterx', false],
    ['an empty one', '', false],
  ])('accept %s only when it is the one hashed', async (_name, given, expected) => {
    expect(await verifyPassword(given, stored)).toBe(expected);
  });

  // These fail before scrypt runs: 4194304 is above the limit of 1 << 20, and the last value has
  // five parts, so its key is undefined.
  it.each([
    ['another scheme', stored.replace('scrypt$', 'md5$')],
    ['a cost too high to compute', stored.replace('$16384$', '$4194304$')],
    ['no key', 'scrypt$16384$8$1$c2FsdA=='],
  ])('refuse a stored value with %s', async (_name, value) => {
    expect(await verifyPassword('correct horse battery', value)).toBe(false);
  });
});
