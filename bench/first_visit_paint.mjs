// A first visit's largest paint, as the page itself reports it (a `PerformanceObserver`
// of `largest-contentful-paint` entries): the built app served gzip-compressed, in a
// fresh browser profile with a phone's screen, the CPU slowed down and the network
// throttled like a slow phone connection (Lighthouse's mobile figures: 150 ms of round
// trip, 1.6 Mbit/s down, 750 kbit/s up).

import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/find_chromium.mjs';

export const LARGEST_PAINT_BUDGET_MS = 2500;
const KBIT = 1000 / 8;
export const SLOW_NETWORK = { latency: 150, downloadThroughput: 1600 * KBIT, uploadThroughput: 750 * KBIT };

/**
 * Loads the app at `url` `runs` times, each in a new browser context, and resolves with
 * each run's largest paint: its time from the start of the navigation, its element's
 * class and size, and the first contentful paint.
 */
export async function firstVisitPaints(url, { slowDown, runs }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  try {
    const paints = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
        await page.addInitScript(watchPaints);
        await page.goto(url);
        await page.locator('.stat-card__value').first().waitFor();
        // What is drawn once the figures are there counts too, until the page is still.
        await page.waitForLoadState('networkidle');
        paints.push(await page.evaluate(() => window.__firstVisitPaints));
      } finally {
        await context.close();
      }
    }
    return paints;
  } finally {
    await browser.close();
  }
}

/** In the page, before its own script: keeps the latest largest paint and the first contentful one. */
function watchPaints() {
  const seen = { largestMs: null, element: '', size: 0, firstContentfulMs: null };
  window.__firstVisitPaints = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.largestMs = entry.startTime;
      seen.element = entry.element ? `${entry.element.tagName.toLowerCase()}.${entry.element.className}` : '';
      seen.size = entry.size;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') seen.firstContentfulMs = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
}
