import { createPrivateKey, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runCommand } from '../lib/command';
import { testContext } from '../testing/testContext';
import { recordCommands } from './commands';
import { demoKeyFile, recordSigningKey, SigningKeyError, signHead, verifyHead } from './signing';

// The record's signing key: the one given, the demo one kept beside the database, none in production.

const tempDb = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-key-')), 'q.db');

describe('the record’s signing key', () => {
  it('is made once in demo mode and kept beside the database, readable by its owner only', () => {
    const dbPath = tempDb();
    const key = recordSigningKey({ production: false, recordSigningKey: null, dbPath });
    const file = demoKeyFile({ dbPath });
    expect(path.dirname(file)).toBe(path.dirname(dbPath));
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(key.asymmetricKeyType).toBe('ed25519');
    // Another process reads the same file.
    const again = createPrivateKey(fs.readFileSync(file, 'utf8'));
    const head = signHead(key, { size: 1, root: 'a'.repeat(64), time: '2025-01-15 09:20:00 IST' });
    expect(verifyHead(again, head)).toBe(true);
  });

  it('says in one line where a demo key cannot be kept', () => {
    const file = tempDb();
    fs.writeFileSync(file, '');
    expect(() =>
      recordSigningKey({ production: false, recordSigningKey: null, dbPath: path.join(file, 'q.db') }),
    ).toThrow(
      new SigningKeyError(
        `The record's demo signing key cannot be kept at ${path.join(file, 'record-signing-key.pem')} (EEXIST).`,
      ),
    );
  });

  it.each([
    ['production without one', { production: true, recordSigningKey: null }, 'RECORD_SIGNING_KEY is not set.'],
    ['a text that is no key', { production: true, recordSigningKey: 'secret' }, 'not a private key in PKCS#8 PEM'],
    [
      'an RSA key',
      {
        production: false,
        recordSigningKey: generateKeyPairSync('rsa', { modulusLength: 1024 })
          .privateKey.export({ type: 'pkcs8', format: 'pem' })
          .toString(),
      },
      'not an Ed25519 key',
    ],
  ])('refuses %s', (_what, settings, problem) => {
    expect(() => recordSigningKey({ ...settings, dbPath: tempDb() })).toThrow(SigningKeyError);
    expect(() => recordSigningKey({ ...settings, dbPath: tempDb() })).toThrow(problem);
  });

  it('record keygen prints a new PKCS#8 PEM Ed25519 key each time', async () => {
    const t = await testContext();
    const keys: string[] = [];
    for (let i = 0; i < 2; i++) {
      const lines: string[] = [];
      expect(await runCommand(['record', 'keygen'], t.context, (line) => lines.push(line), recordCommands)).toBe(0);
      keys.push(lines.join('\n'));
    }
    expect(keys[0]).toMatch(/^-----BEGIN PRIVATE KEY-----\n[\s\S]+\n-----END PRIVATE KEY-----$/);
    expect(createPrivateKey(keys[0]).asymmetricKeyType).toBe('ed25519');
    expect(keys[1]).not.toBe(keys[0]);
    await t.close();
  });
});
