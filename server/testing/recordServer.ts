import { execFile } from 'node:child_process';
import path from 'node:path';
import { addDays, istDate } from '../lib/time';
import { publishCall, publishFollowUp } from '../publishing/publish';
import { rootDir } from '../settings';
import { futureInput } from './callInputs';
import { testSigningKeyPem } from './recordKeys';
import { testServer } from './testContext';

// The whole server listening on loopback with the test signing key, a small record published
// through it, and the standalone scripts run against it as anyone outside would run them.

export async function listeningRecordServer() {
  const server = await testServer({ recordSigningKey: testSigningKeyPem });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const get = async (url: string) => {
    const reply = await server.app.inject({ method: 'GET', url });
    return { status: reply.statusCode, body: reply.body, json: () => JSON.parse(reply.body) };
  };
  return { ...server, address, get };
}

/**
 * A closed call (its call, a target and its stop loss: events 1, 2 and 4) and an open one (its call
 * and a target: events 3 and 5), each event with its signed head.
 */
export async function publishSmallRecord(context: Parameters<typeof publishCall>[0]) {
  const expiryDate = addDays(istDate(context.now()), 30);
  const closed = await publishCall(context, futureInput({ expiryDate }));
  await publishFollowUp(context, closed.id, { kind: 'target', level: 1 });
  const open = await publishCall(context, futureInput({ commodities: 'OPENCO', expiryDate }));
  await publishFollowUp(context, closed.id, { kind: 'stop_loss' });
  await publishFollowUp(context, open.id, { kind: 'target', level: 1 });
  return { closed: closed.id, open: open.id };
}

export function runScript(name: string, args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join(rootDir, 'scripts', name), ...args],
      { timeout: 30_000 },
      (error, stdout, stderr) => {
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout: stdout.trim(), stderr: stderr.trim() });
      },
    );
  });
}
