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
  const { fetched, bannerFoundBy } = await page.evaluate(() => {
    const figuresAt = (window as { figuresAt?: number }).figuresAt ?? Infinity;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      fetched: entries
        .filter((entry) => entry.startTime < figuresAt && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => entry.name),
      // The banner, the largest picture drawn first, is asked for by the page itself, not after the script.
      bannerFoundBy: entries.find((entry) => entry.name.endsWith('tolombera_banner.jpg'))?.initiatorType,
    };
  });
  expect(bannerFoundBy).toBe('link');
  const kilobytes = fetched.reduce((sum, url) => sum + (sizes.get(url) ?? 0), 0) / 1024;
  const shown = `${fetched.length} scripts, ${kilobytes.toFixed(1)} KB gzip: ${fetched.map((url) => url.replace(/.*\//, '')).join(', ')}`;
  console.log(shown);
  expect(
    fetched.every((url) => sizes.has(url)),
    shown,
  ).toBe(true);
  expect(kilobytes, shown).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_KB);
});

test('the page describes the app to browsers and home screens', async ({ page, request }) => {
  await page.goto('./');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', 'Gestion intelligente de tontine');
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect((await request.get(touchIcon!)).ok()).toBe(true);
  const manifest = await (await request.get('manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ id: './', start_url: './' });
});

test('the page draws the dashboard’s bar and banner before its script, where the dashboard draws them', async ({
  browser,
  page,
}) => {
  // The largest drawing of the visit, told by the page as it paints.
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[])
        (window as { largestPaint?: string }).largestPaint = entry.element?.className ?? '';
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto('./');
  await expect(page.locator('.stat-card__value').first()).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  const banner = await page.locator('.quote-card').boundingBox();
  expect(await page.evaluate(() => (window as { largestPaint?: string }).largestPaint)).toBe('first-paint__banner');

  // Without its script, the page shows the same banner at the same place.
  const scriptless = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
  try {
    const bare = await scriptless.newPage();
    await bare.goto(page.url());
    const drawn = bare.locator('.first-paint__banner');
    await expect(drawn).toBeVisible();
    expect(await drawn.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    expect(await drawn.boundingBox()).toEqual(banner);
  } finally {
    await scriptless.close();
  }
});
