import { type ServerSettings, shippedHeaderValues } from './settings';

type StartupSettings = Pick<ServerSettings, 'production' | 'clientService' | 'authKey' | 'publicUrl'>;

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** What keeps a production server from starting, one phrase each; empty in demo mode. */
export function productionProblems(settings: StartupSettings): string[] {
  if (!settings.production) return [];
  const problems: string[] = [];
  if (settings.authKey === shippedHeaderValues.authKey) problems.push('AUTH_KEY is left at its shipped default');
  if (settings.clientService === shippedHeaderValues.clientService) {
    problems.push('CLIENT_SERVICE is left at its shipped default');
  }
  if (!isHttps(settings.publicUrl)) problems.push(`PUBLIC_URL is not an https address (${settings.publicUrl})`);
  return problems;
}

/** The one line a refused start prints on stderr, or null when the server may start. */
export function startupRefusal(settings: StartupSettings): string | null {
  const problems = productionProblems(settings);
  return problems.length === 0 ? null : `Quorvane will not start in production: ${problems.join('; ')}.`;
}
