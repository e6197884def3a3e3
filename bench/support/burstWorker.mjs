import { parentPort, workerData } from 'node:worker_threads';
import { runShare } from './burstRoad.mjs';

// A worker thread of the burst benchmark: says "ready" once loaded, then is sent the epoch time at
// which the schedule starts, runs the share of devices it was given and posts the outcome.
const port = parentPort;
if (port) {
  port.once('message', async (/** @type {number} */ startAt) => {
    const share = /** @type {Omit<import('./burstRoad.mjs').Share, 'startAt'>} */ (workerData);
    port.postMessage(await runShare({ ...share, startAt }));
  });
  port.postMessage('ready');
}
