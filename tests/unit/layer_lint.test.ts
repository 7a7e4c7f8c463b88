// The lint keeps the device behind src/platform: a service may use an adapter, but not
// hand it on to the screens by re-exporting it. And the texts, which the store and the
// rules read, import nothing above the records.

import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

function lint(path: string): { status: number | null; output: string } {
  const result = spawnSync('npx', ['oxlint', '--no-ignore', path], { encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

describe('the layer lint', () => {
  it('refuses a service that re-exports a platform module, both forms', () => {
    const { status, output } = lint('tests/lint_fixtures/services/platform_reexport.ts');
    expect(status).not.toBe(0);
    expect(output.match(/layers\(no-platform-reexport\)/g)).toHaveLength(2);
  });

  it('refuses a text module that imports the app state or a rule', () => {
    const { status, output } = lint('tests/lint_fixtures/i18n/table_above_records.ts');
    expect(status).not.toBe(0);
    expect(output.match(/no-restricted-imports/g)).toHaveLength(2);
  });
});
