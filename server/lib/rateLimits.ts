import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { type Body, text } from './api';
import { fail } from './envelope';

const tooManyRequests = 'Too many attempts from this device or network. Please wait a minute and try again.';

const minuteMs = 60_000;
// Device ids are the caller's to choose: enough counters that made-up ones do not push out the
// real ones quickly; the per-address limit bounds the rest.
const counters = 50_000;

/** Registers the rate-limit plugin in this scope, with no limit of its own on any route. */
export async function withRateLimits(scope: FastifyInstance): Promise<void> {
  await scope.register(rateLimit, { global: false, cache: counters });
}

// The device id as the body names it; the endpoint itself refuses a missing or oversized one.
const deviceIdOf = (request: FastifyRequest) => {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '';
  return text(body as Body, 'deviceid').slice(0, 200);
};

/**
 * A check of the requests per minute from one client address and for one device id. A refusal is
 * the app's "201" envelope, so the app shows its message (it reads the body whatever the status);
 * the status is 429 with Retry-After for everything else on the way.
 */
export function perAddressAndDevice(
  scope: FastifyInstance,
  limits: { perAddress: number; perDevice: number },
): preHandlerAsyncHookHandler {
  // The plugin passes `cache` on to each limiter's own store, though its types leave it out.
  const perAddress: CreateRateLimitOptions & { cache: number } = {
    max: limits.perAddress,
    timeWindow: minuteMs,
    cache: counters,
  };
  const perDevice: CreateRateLimitOptions & { cache: number } = { ...perAddress, max: limits.perDevice };
  const byAddress = scope.createRateLimit(perAddress);
  const byDevice = scope.createRateLimit({ ...perDevice, keyGenerator: deviceIdOf });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const checks = [byAddress];
    if (deviceIdOf(request) !== '') checks.push(byDevice);
    for (const check of checks) {
      const outcome = await check(request);
      if (!outcome.isAllowed && outcome.isExceeded) {
        return reply.code(429).header('retry-after', String(outcome.ttlInSeconds)).send(fail(tooManyRequests));
      }
    }
  };
}
