import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { insertCall } from '../testing/recordFixtures';
import { testSigningKey } from '../testing/recordKeys';
import { listeningRecordServer, publishSmallRecord, runScript } from '../testing/recordServer';
import { shortHash } from './canonical';
import { recordCall, recordHead } from './chain';
import { ensureSignedHead } from './heads';
import { latestHead } from './logStore';
import { sealDay } from './seal';
import { addSeal } from './seals';
import { inclusionSpans } from './tree';

const verify = (args: string[]) => runScript('verify-record.mjs', args);
const quietAnnounce = async () => {};

let servers: Awaited<ReturnType<typeof listeningRecordServer>>[] = [];
const started = async () => {
  const server = await listeningRecordServer();
  servers.push(server);
  return server;
};
afterEach(async () => {
  for (const server of servers) await server.close();
  servers = [];
});

describe('the standalone verify script', () => {
  it('checks every event, the signed head, an event’s inclusion and a kept head’s consistency', async () => {
    const server = await started();
    const { context } = server;
    await publishSmallRecord(context);
    const kept = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-kept-')), 'head.json');
    fs.writeFileSync(kept, (await server.get('/record/head.json')).body);
    await recordMore(server.context.db, 2);
    await sealDay(context.db, '2025-01-15', new Date(), quietAnnounce);
    const head = await latestHead(context.db);
    const result = await verify([server.address, '--event', '4', '--since', kept]);
    expect(result).toEqual({
      code: 0,
      stdout: [
        `ok: 7 events (4 of open calls withheld), 1 digests, head ${(await recordHead(context.db)).hash}`,
        `ok: the signed head of size 7 (${head?.time}) is the tree's, root ${head?.root}`,
        'ok: event 4 is in the tree of size 7 (a proof of 3 hashes)',
        'ok: the tree of size 7 extends the kept head of size 5',
      ].join('\n'),
      stderr: '',
    });
  });

  it('follows the chain over several pages', async () => {
    const server = await started();
    await recordMore(server.context.db, 1203);
    const result = await verify([server.address, '--event', '1200']);
    expect(result.stdout).toMatch(/^ok: 1203 events \(1203 of open calls withheld\), 0 digests/);
    const hashes = inclusionSpans(1199, 1203).length;
    expect(result.stdout).toContain(`ok: event 1200 is in the tree of size 1203 (a proof of ${hashes} hashes)`);
  });

  it('waits as a busy server asks (503, Retry-After) and asks again', async () => {
    const server = await started();
    await publishSmallRecord(server.context);
    // In front of the server: each document answered 503 the first time it is asked.
    const asked: string[] = [];
    const front = http.createServer(async (request, response) => {
      const url = request.url ?? '/';
      asked.push(url);
      if (asked.filter((u) => u === url).length === 1) {
        response.writeHead(503, { 'retry-after': '1', 'content-type': 'application/json' });
        response.end('{"error":"The service is busy; please try again."}');
        return;
      }
      const reply = await fetch(new URL(url, server.address));
      response.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? 'text/plain' });
      response.end(Buffer.from(await reply.arrayBuffer()));
    });
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = front.address() as AddressInfo;
      const result = await verify([`http://127.0.0.1:${port}`, '--event', '2']);
      expect(result).toMatchObject({ code: 0, stderr: '' });
      expect(result.stdout).toMatch(/^ok: 5 events/);
      expect(asked.filter((url) => url.startsWith('/record/chain.json'))).toHaveLength(2);
    } finally {
      await new Promise((resolve) => front.close(resolve));
    }
  }, 30_000);

  it('checks a seal kept from its notification', async () => {
    const server = await started();
    await publishSmallRecord(server.context);
    await server.context.db.transaction(async (tx) => {
      await addSeal(tx, { day: '2025-01-15', ...(await recordHead(tx)), sealedAt: '2025-01-15 15:30:00' });
    });
    const head = await recordHead(server.context.db);
    const kept = `Record sealed for 2025-01-15: 5 events, head ${shortHash(head.hash)}`;
    expect((await verify([server.address, '--seal', kept])).code).toBe(0);
    const forged = `Record sealed for 2025-01-15: 5 events, head 0000…${head.hash.slice(-4)}`;
    expect(await verify([server.address, '--seal', forged])).toMatchObject({
      code: 1,
      stdout: 'mismatch: the kept seal of 2025-01-15 does not match event 5',
    });
  });

  it.each([
    ['no address', []],
    ['an unknown option', ['http://127.0.0.1:1', '--evnet', '3']],
    ['an event that is no number', ['http://127.0.0.1:1', '--event', 'three']],
  ])('exits 2 with its usage for %s', async (_what, args) => {
    expect(await verify(args)).toMatchObject({ code: 2, stderr: expect.stringMatching(/^usage: /) });
  });

  it('exits 2 when no server is there', async () => {
    const server = await listeningRecordServer();
    const { address } = server;
    await server.close();
    expect(await verify([address])).toMatchObject({ code: 2, stderr: expect.stringMatching(/^could not verify: /) });
  });

  it('is printed in the README as it is in scripts/', () => {
    const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('### Verifying it yourself'));
    const printed = /```js\n([\s\S]*?)```/.exec(section)?.[1];
    expect(printed).toBe(fs.readFileSync(path.join(__dirname, '..', '..', 'scripts', 'verify-record.mjs'), 'utf8'));
  });
});

/** Open calls added straight to the record, then one signed head for them all. */
async function recordMore(db: Parameters<typeof ensureSignedHead>[0], count: number): Promise<void> {
  await db.transaction(async (tx) => {
    for (let i = 0; i < count; i++) await recordCall(tx, await insertCall(tx, {}), '2025-01-15 12:00:00');
  });
  await ensureSignedHead(db, testSigningKey, new Date());
}
