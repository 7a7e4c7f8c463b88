// The script a first visit loads before the dashboard: the entry module of the built
// index.html and the modules it preloads, gzip-compressed as a server sends them.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What the first screen's script may weigh, gzip. */
export const FIRST_SCREEN_BUDGET_KB = 170;

export function firstScreenScript(distFolder) {
  const html = readFileSync(join(distFolder, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1].replace(/^\.\//, ''));
  const bytes = sources.reduce((sum, source) => sum + gzipSync(readFileSync(join(distFolder, source))).length, 0);
  return { files: sources.length, gzipKilobytes: bytes / 1024 };
}
