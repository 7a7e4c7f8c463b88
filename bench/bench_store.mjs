// The bench's store code (store_in_page.ts), bundled from the app's sources and run in
// the bench's page: it fills the store and reads it back as the app's own store does.

import { fileURLToPath } from 'node:url';
import { pageScript } from '../tests/support/page_script.mjs';

const STORE_IN_PAGE = fileURLToPath(new URL('./store_in_page.ts', import.meta.url));

/** Puts `window.tolomberaBenchStore` in the page. */
export async function storeInPage(page) {
  await page.evaluate(await pageScript(STORE_IN_PAGE));
}

/** Saves the groups of a size numbered `from` up to `to` (not included), `batch` per call into the page. */
export async function fillStore(page, size, from, to, batch) {
  await storeInPage(page);
  for (let first = from; first < to; first += batch) {
    const end = Math.min(to, first + batch);
    await page.evaluate(
      ([groupSize, start, stop]) => window.tolomberaBenchStore.fill(groupSize, start, stop),
      [size, first, end],
    );
  }
}
