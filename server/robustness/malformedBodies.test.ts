import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { bindDevice } from '../account/devices';
import { termsSeed } from '../account/seed';
import { setValidTill } from '../account/subscriptions';
import { createUser } from '../account/users';
import { plansSeed } from '../plans/seed';
import { loadSettings } from '../settings';
import { applySeed, testServer } from '../testing/testContext';

// Every JSON endpoint answered with what a hostile or broken client sends: no body, not JSON, a JSON
// value that is not an object, members of the wrong types, members missing, huge extra members, a
// body over the limit, other content types, and no keys. The replies (status, the headers that
// matter, the body's bytes) are compared with the ones written down in the fixture beside this
// file: however the routes check their bodies, the protocol's replies stay exactly these.
// RECORD_MALFORMED_REPLIES=1 writes the fixture anew (only for a deliberate change of a reply).

const fixture = path.join(__dirname, 'malformedBodies.replies.json');

// 10 March 2025, 17:30 IST.
const now = new Date('2025-03-10T12:00:00Z');

// A subscriber's device ('dev-sub', Ravi's) and a device no one has bound ('dev-unknown'); the
// plans and their terms, payments in test mode, Web Push with a fixed key pair (its public key is in
// a reply), and limits high enough that no case is refused for the ones before it.
const settings = {
  payments: { ...loadSettings().payments, gateway: '', upiId: '' },
  webPush: {
    publicKey: 'BFXM_Aa99rZ2KbrE7XwVwFzGuIHqmLaiE64UHLwpiLqvnIF-sOQcngUi0JlCOqjg_trXqaGcgXoO0UIfGvI1z8M',
    privateKey: 'teQQcLLiDRdY4jF-1J4AS5iUYah2eHwtF3sCzsVimgg',
    subject: 'mailto:support@quorvane.in',
  },
  webPushHosts: ['push.example.com'],
  limits: { registerPerAddress: 10_000, registerPerDevice: 10_000, loginPerAddress: 10_000, loginPerDevice: 10_000 },
};

// Each endpoint with the members it reads and a plausible value of each.
const endpoints: Array<[string, Record<string, unknown>]> = [
  ['/User/alreadyRegistered', { deviceid: 'dev-sub', devicename: 'Pixel 7', deviceversion: '14' }],
  [
    '/User/register',
    {
      deviceid: 'dev-register',
      devicename: 'Pixel 7',
      deviceversion: '14',
      name: 'Asha Rao',
      mail: 'asha@example.com',
      phone: '9876543210',
    },
  ],
  [
    '/User/accountRecovery',
    { deviceid: 'dev-other', devicename: 'Pixel 7', deviceversion: '14', mail: 'ravi@example.com' },
  ],
  ['/User/checkUserSubscription', { deviceId: 'dev-sub', mail: 'ravi@example.com' }],
  ['/Support/support', {}],
  ['/Support/newsURL', {}],
  ['/Support/about', { deviceid: 'dev-register' }],
  ['/Support/bankdetails', {}],
  ['/Plan/plan', {}],
  [
    '/Payment/paymentURL',
    {
      productid: 1,
      productinfo: 'Monthly',
      days: 30,
      amount: 2999,
      deviceid: 'dev-sub',
      email: 'ravi@example.com',
    },
  ],
  ['/Levels/levels', { deviceid: 'dev-sub' }],
  ['/Calls/calls', { deviceid: 'dev-sub' }],
  ['/Calls/overallcalls', { deviceid: 'dev-sub', startdate: '2025-03-01', enddate: '2025-03-10' }],
  ['/Calls/overview', { startdate: '2025-03-01', enddate: '2025-03-10', calltype: 'CASH' }],
  ['/Calls/notifications', { deviceid: 'dev-sub' }],
  ['/Push/vapidKey', {}],
  [
    '/Push/webSubscription',
    {
      deviceid: 'dev-sub',
      subscription: {
        endpoint: 'https://push.example.com/x',
        keys: {
          p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
          auth: 'tBHItJI5svbpez7KI4CCXg',
        },
      },
    },
  ],
  ['/record/report', { seq: 1, leaf: 'a'.repeat(64) }],
  ['/record/cosign', { key: 'not a key', size: 1, cosigned: '2025-03-10 17:30:00 IST', signature: 'x' }],
];

const wrongValues: Array<[string, unknown]> = [
  ['true', true],
  ['null', null],
  ['an object', { nested: 'x' }],
  ['an array', ['x']],
  ['a number', 12345],
  ['a fraction', 1.5],
  ['an empty text', ''],
  ['a long text', 'x'.repeat(5000)],
];

interface Case {
  name: string;
  payload?: string;
  contentType?: string;
  keys?: boolean;
}

function casesOf(fields: Record<string, unknown>): Case[] {
  const json = (value: unknown) => JSON.stringify(value);
  const cases: Case[] = [
    { name: 'no body', contentType: undefined },
    { name: 'an empty JSON body', payload: '' },
    { name: 'blanks only', payload: ' \n ' },
    { name: 'not JSON', payload: '{deviceid:' },
    { name: 'a JSON array', payload: '[]' },
    { name: 'an array of the members', payload: json([fields]) },
    { name: 'a JSON text', payload: '"deviceid"' },
    { name: 'a JSON number', payload: '42' },
    { name: 'JSON null', payload: 'null' },
    { name: 'JSON true', payload: 'true' },
    { name: 'an empty object', payload: '{}' },
    { name: 'no keys and an array', payload: '[]', keys: false },
    { name: 'no keys and the members', payload: json(fields), keys: false },
    { name: 'a huge extra member', payload: json({ ...fields, filler: 'f'.repeat(60_000) }) },
    { name: 'many extra members', payload: json({ ...fields, ...extraMembers }) },
    { name: 'over the body limit', payload: json({ ...fields, filler: 'f'.repeat(70_000) }) },
    { name: 'as plain text', payload: json(fields), contentType: 'text/plain' },
    { name: 'as a form', payload: 'deviceid=dev-register', contentType: 'application/x-www-form-urlencoded' },
    { name: 'members as a form type', payload: json(fields), contentType: 'application/x-www-form-urlencoded' },
    { name: 'a prototype member', payload: '{"__proto__":{"deviceid":"dev-register"}}' },
  ];
  for (const [valueName, value] of wrongValues) {
    cases.push({ name: `every member ${valueName}`, payload: json(mapValues(fields, () => value)) });
  }
  for (const field of Object.keys(fields)) {
    const others = Object.fromEntries(Object.entries(fields).filter(([name]) => name !== field));
    cases.push({ name: `${field} missing`, payload: json(others) });
    for (const [valueName, value] of wrongValues) {
      cases.push({ name: `${field} ${valueName}`, payload: json({ ...fields, [field]: value }) });
    }
  }
  return cases;
}

const extraMembers = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`extra${i}`, i]));

const mapValues = (fields: Record<string, unknown>, value: () => unknown) =>
  Object.fromEntries(Object.keys(fields).map((name) => [name, value()]));

// A long body (the about page) is written down as its length and digest: still byte for byte.
const written = (body: string): string =>
  body.length <= 600
    ? body
    : `${Buffer.byteLength(body)} bytes, sha256 ${crypto.createHash('sha256').update(body).digest('hex')}`;

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

// The headers a client reads; the date and the connection's own are left out.
const keptHeaders = [
  'content-type',
  'content-encoding',
  'vary',
  'cache-control',
  'x-content-type-options',
  'retry-after',
];

async function repliesOfToday(): Promise<Record<string, Reply>> {
  const t = await testServer(settings, () => now);
  try {
    await applySeed(t.context, plansSeed);
    await applySeed(t.context, termsSeed);
    const { db } = t.context;
    const ravi = await createUser(db, { name: 'Ravi', email: 'ravi@example.com', mobile: '9123456780' }, '');
    await bindDevice(db, ravi.id, { deviceId: 'dev-sub', model: 'Pixel 7', systemVersion: '14' }, '');
    await setValidTill(db, ravi.id, '2025-12-31');
    const replies: Record<string, Reply> = {};
    for (const [url, fields] of endpoints) {
      for (const sent of casesOf(fields)) {
        const headers: Record<string, string> = {};
        if (sent.keys !== false) {
          headers['client-service'] = t.headers['client-service'];
          headers['auth-key'] = t.headers['auth-key'];
        }
        const contentType = 'contentType' in sent ? sent.contentType : 'application/json';
        if (contentType !== undefined) headers['content-type'] = contentType;
        const options: InjectOptions = { method: 'POST', url, headers };
        if (sent.payload !== undefined) options.payload = sent.payload;
        const response = await t.app.inject(options);
        const kept: Record<string, string> = {};
        for (const name of keptHeaders) {
          const value = response.headers[name];
          if (value !== undefined) kept[name] = String(value);
        }
        // A payment's token is new each time.
        const body = response.body.replace(/\/checkout\/[\w-]+/g, '/checkout/<token>');
        replies[`${url} ${sent.name}`] = { status: response.statusCode, headers: kept, body: written(body) };
      }
    }
    return replies;
  } finally {
    await t.close();
  }
}

it('answers every endpoint’s malformed bodies exactly as written down', async () => {
  const replies = await repliesOfToday();
  if (process.env.RECORD_MALFORMED_REPLIES === '1') {
    // One reply a line, so that a change shows as the lines of the replies it changed.
    const lines = Object.entries(replies).map(([key, reply]) => `${JSON.stringify(key)}: ${JSON.stringify(reply)}`);
    fs.writeFileSync(fixture, `{\n${lines.join(',\n')}\n}\n`);
  }
  const expected = JSON.parse(fs.readFileSync(fixture, 'utf8')) as Record<string, Reply>;
  expect(Object.keys(replies)).toEqual(Object.keys(expected));
  for (const key of Object.keys(expected)) expect({ key, ...replies[key] }).toEqual({ key, ...expected[key] });
}, 60_000);
