import { settings } from '../config/settings';

export type HeaderList = ReadonlyArray<readonly [name: string, value: string]>;

let built: HeaderList | null = null;

// The seven headers every API request sends, in this order and spelling ("Content-type" with a
// lower-case t). Built once at start-up; HTTP itself treats the names case-insensitively.
export function buildHeader(): HeaderList {
  if (built === null) {
    built = Object.freeze([
      ['Allow-Access-Allow-Origin', settings.originUrl],
      ['Accept', 'application/json'],
      ['Content-type', 'application/json'],
      ['Connection', 'keep-alive'],
      ['Server-Maintenance', settings.serverMaintenance],
      ['Client-Service', settings.clientService],
      ['Auth-Key', settings.authKey],
    ] as const);
  }
  return built;
}

// `$header` of the app: the list built at start-up (built on first use if start-up was skipped, as in tests).
export function $header(): HeaderList {
  return buildHeader();
}
