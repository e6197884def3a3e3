import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { withScriptSources } from './securityHeaders';

// How the web export's files are sent: the page with its inline scripts allowed by their hashes, and
// the files whose names carry a hash of their content kept by browsers without asking again.

/** Kept for a year and never revalidated: a changed file comes under another name. */
export const immutableCaching = 'public, max-age=31536000, immutable';

// The bundler names its scripts name-<md5>.js and its assets name.<md5>.ext, the hash of the content.
const contentHashed = /[-.][0-9a-f]{32}\.[a-z0-9]+$/i;

/** Whether the export's file (a path, its precompressed copy's too) is named after its content. */
export const isContentHashed = (file: string): boolean =>
  contentHashed.test(path.basename(file).replace(/\.(br|gz)$/, ''));

/** The page's inline scripts as Content-Security-Policy sources ('sha256-…'), in page order. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    sources.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return sources;
}

/**
 * The static server's header hook for the export in root. The page's policy lets its own inline
 * scripts run: their hashes are read from root/index.html at start and again whenever that file is
 * replaced (a new build swapped in), so the policy always matches the page sent. Content-hashed
 * files are sent as immutable; the page and the files named without a hash keep revalidating.
 */
export function webExportHeaders(root: string): (reply: FastifyReply, file: string) => void {
  const page = path.join(root, 'index.html');
  let known: { key: string; sources: string[] } | undefined;
  const pageSources = (): string[] => {
    const stat = fs.statSync(page, { throwIfNoEntry: false });
    if (!stat) return [];
    const key = `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    if (known?.key !== key) known = { key, sources: inlineScriptSources(fs.readFileSync(page, 'utf8')) };
    return known.sources;
  };
  pageSources();
  return (reply, file) => {
    if (isContentHashed(file)) {
      reply.header('cache-control', immutableCaching);
      return;
    }
    if (path.relative(root, file).replace(/\.(br|gz)$/, '') !== 'index.html') return;
    const policy = reply.getHeader('content-security-policy');
    if (typeof policy === 'string') reply.header('content-security-policy', withScriptSources(policy, pageSources()));
  };
}
