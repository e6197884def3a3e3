import fs from 'node:fs';
import { pageFile, startScripts } from './page.mjs';

/**
 * Preloads the scripts the page runs at start from the top of its head, the largest (the main bundle,
 * the longest download) first: the deferred tags at the end of the body are fetched at a low priority
 * and only once the parser has seen them. A script already preloaded is left as it is. Answers the
 * srcs preloaded.
 * @param {string} outDir
 * @returns {string[]}
 */
export function addPreloads(outDir) {
  const file = pageFile(outDir);
  const html = fs.readFileSync(file, 'utf8');
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) throw new Error(`${file} has no <head>`);
  const srcs = startScripts(outDir, html)
    .map(({ src, file: script }) => ({ src, size: fs.statSync(script).size }))
    .sort((a, b) => b.size - a.size)
    .map(({ src }) => src)
    .filter((src, index, all) => all.indexOf(src) === index && !html.includes(`<link rel="preload" href="${src}"`));
  if (srcs.length === 0) return [];
  const links = srcs.map((src) => `<link rel="preload" href="${src}" as="script">`).join('');
  const at = head.index + head[0].length;
  fs.writeFileSync(file, `${html.slice(0, at)}${links}${html.slice(at)}`);
  return srcs;
}
