// The build leaves the toolkit's modal element undefined at start; `src/components/modal.ts`
// defines it. A screen that took `IonModal` straight from the toolkit's React package would
// draw a sheet that works in development and never opens in a build.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const TOOLKIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/react'/g;

describe('the toolkit modal', () => {
  it('comes only through the module that defines its element', () => {
    const straight = sourceFiles('src').filter((path) => {
      if (path === join('src', 'components', 'modal.ts')) return false;
      const names = [...readFileSync(path, 'utf8').matchAll(TOOLKIT_IMPORT)].flatMap((found) => found[1]!.split(','));
      return names.some((name) => name.trim() === 'IonModal');
    });
    expect(straight).toEqual([]);
  });
});
