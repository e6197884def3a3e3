import { spawn } from 'node:child_process';
import { ensureDependencies } from './deps.mjs';
import { bin, projectRoot } from './proc.mjs';

// `npm run dev`: the reference server with cross-origin requests from localhost dev origins allowed,
// and Metro (`expo start`) with the app pointed at that server. Both stop together.
// On a phone (Expo Go or a dev build) 127.0.0.1 is the phone itself: start with HOST=0.0.0.0 and
// EXPO_PUBLIC_API_BASE_URL=http://<this machine's LAN address>:8787.

try {
  await ensureDependencies(projectRoot);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const port = process.env.PORT || '8787';
const host = process.env.HOST || '127.0.0.1';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

const children = [
  spawn(bin(projectRoot, 'tsx'), ['server/main.ts'], {
    cwd: projectRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PORT: port, HOST: host, DEV_CORS: '1' },
  }),
  spawn(bin(projectRoot, 'expo'), ['start', ...process.argv.slice(2)], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
  }),
];
console.log(`Dev server: the app talks to ${apiBaseUrl}`);

let exitCode;
/** @param {NodeJS.Signals} signal */
const stopAll = (signal) => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
};
for (const child of children) {
  child.on('exit', (code, signal) => {
    // The first to stop takes the other with it.
    exitCode ??= signal ? 0 : (code ?? 1);
    stopAll('SIGTERM');
    if (children.every((each) => each.exitCode !== null || each.signalCode !== null)) process.exit(exitCode);
  });
}
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => stopAll(signal));
}
