// The app built twice: the checkout as it is, then with one line added to one screen,
// as a small fix would. What the second build has that the first has not is what a
// phone that had the first downloads for the update.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** What the files new in an update may weigh, gzip, after a one-line change in one screen. */
export const UPDATE_BUDGET_KB = 30;

/** The screen the second build changes. */
export const CHANGED_SCREEN = 'src/screens/about_screen.tsx';

/** Builds both versions into `folder`/first and `folder`/second; returns the two folders. */
export async function buildTwoVersions(folder) {
  const first = join(folder, 'first');
  const second = join(folder, 'second');
  await buildInto(first, []);
  await buildInto(second, [oneLineMore()]);
  return { first, second };
}

/** The files of `second` that `first` has not, or has with other bytes (index.html...), and their weight gzip. */
export function newFiles(first, second) {
  const before = new Set(filesIn(first));
  const added = filesIn(second).filter(
    (file) => !before.has(file) || !readFileSync(join(first, file)).equals(readFileSync(join(second, file))),
  );
  const bytes = added.reduce((sum, file) => sum + gzipSync(readFileSync(join(second, file))).length, 0);
  return { files: added, gzipKilobytes: bytes / 1024 };
}

function buildInto(outDir, plugins) {
  return build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins,
  });
}

function oneLineMore() {
  return {
    name: 'tolombera-one-line-more',
    enforce: 'pre',
    transform: (code, id) =>
      id.replaceAll('\\', '/').endsWith(CHANGED_SCREEN) ? `${code}\nconsole.info('second build');\n` : null,
  };
}

function filesIn(folder, under = folder) {
  return readdirSync(under).flatMap((name) => {
    const path = join(under, name);
    return statSync(path).isDirectory() ? filesIn(folder, path) : [relative(folder, path)];
  });
}
