// A first visit, as the network sees it: every script fetched before the dashboard's
// figures show, gzip-compressed as a server sends them, against the first screen's budget.

import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { FIRST_SCREEN_BUDGET_KB } from '../../bench/first_screen_script.mjs';

test('the scripts fetched before the dashboard’s figures show fit the first screen’s budget', async ({ page }) => {
  const sizes = new Map<string, number>();
  page.on('response', async (response) => {
    const body = await response.body().catch(() => null);
    if (body) sizes.set(response.url(), gzipSync(body).length);
  });
  // The moment the figures are in the page, on the page's own clock.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.stat-card__value')) return;
      (window as { figuresAt?: number }).figuresAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('./');
  await expect(page.locator('.stat-card__value').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const fetched = await page.evaluate(() => {
    const figuresAt = (window as { figuresAt?: number }).figuresAt ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < figuresAt && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => entry.name);
  });
  const kilobytes = fetched.reduce((sum, url) => sum + (sizes.get(url) ?? 0), 0) / 1024;
  const shown = `${fetched.length} scripts, ${kilobytes.toFixed(1)} KB gzip: ${fetched.map((url) => url.replace(/.*\//, '')).join(', ')}`;
  console.log(shown);
  expect(
    fetched.every((url) => sizes.has(url)),
    shown,
  ).toBe(true);
  expect(kilobytes, shown).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_KB);
});
