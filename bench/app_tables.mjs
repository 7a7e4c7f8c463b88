// The tables of the built app's results: every figure beside its floor, and each
// budget beside the figure it bounds, held or not.

import { LIST_SCREENS } from './app_bench.mjs';

export const BASELINE = '2 small groups';
export const HUNDRED_BIG = '100 big groups';
export const FIVE_HUNDRED_BIG = '500 big groups';

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const ms = (value) => `${value.toFixed(1)} ms`;

/** The budgets of the built app; each holds at the store it names. */
const BUDGETS = {
  afterSlideMs: 300,
  growth: { at: HUNDRED_BIG, over: BASELINE, times: 1.5 },
  detailMs: { at: FIVE_HUNDRED_BIG, ms: 200 },
  storedMs: { at: FIVE_HUNDRED_BIG, ms: 100 },
  heapMB: { at: HUNDRED_BIG, mb: 40 },
  coldStartMs: { at: FIVE_HUNDRED_BIG, ms: 1500 },
};

/** Prints the tables of the built app's results, medians of `runs`; `sizes` are the big and small group texts' lengths. */
export function printAppTables(results, { slowDown, runs, sizes }) {
  const stores = results.map((result) => result.label);
  const byLabel = new Map(results.map((result) => [result.label, result]));
  const floors = (label) => {
    const { floors } = byLabel.get(label);
    return { groupMs: median(floors.groupMs), summariesMs: median(floors.summariesMs) };
  };
  const screens = [
    ...LIST_SCREENS.map(({ name }) => ({ name, of: (result) => result.lists[name] })),
    { name: 'back from the detail to Mes groupes', of: (result) => result.back },
  ];
  const contentMs = (screen, label) => median(screen.of(byLabel.get(label)).contentMs);
  const afterSlideMs = (screen, label) => {
    const { contentMs: content, slideEndMs } = screen.of(byLabel.get(label));
    return median(content.map((at, run) => at - slideEndMs[run]));
  };
  const header = (first, rest) => {
    console.log(`| ${first} | ${stores.join(' | ')} | ${rest.join(' | ')} |`);
    console.log(`|---|${stores.map(() => '---:').join('|')}|${rest.map(() => '---').join('|')}|`);
  };

  console.log(`\nThe built app, Chromium at ${slowDown}x CPU slow-down, phone viewport, ${runs} runs (medians)\n`);
  console.log(`Big group: ${Math.round(sizes.big / 1024)} KB; small group: ${Math.round(sizes.small / 1024)} KB.`);
  console.log(
    'Floor: the same stored texts decoded with JSON.parse in the same page (the summaries for a list, one big group for the detail and the payment).',
  );

  const { growth } = BUDGETS;
  console.log(
    `\nFrom the tap (menu entry, back arrow) to the first card drawn; budget: ${growth.at} at most ${growth.times}x ${growth.over}\n`,
  );
  header('screen', [`${growth.at} ÷ ${growth.over}`, 'budget', `${FIVE_HUNDRED_BIG} ÷ ${HUNDRED_BIG}`]);
  for (const screen of screens) {
    const cells = stores.map((label) => `${ms(contentMs(screen, label))} (floor ${ms(floors(label).summariesMs)})`);
    const ratio = contentMs(screen, growth.at) / contentMs(screen, growth.over);
    const verdict =
      ratio <= growth.times ? `held (≤ ${growth.times}x)` : `NOT held: ${ratio.toFixed(2)}x > ${growth.times}x`;
    const further = contentMs(screen, FIVE_HUNDRED_BIG) / contentMs(screen, HUNDRED_BIG);
    console.log(
      `| ${screen.name} | ${cells.join(' | ')} | ${ratio.toFixed(2)}x | ${verdict} | ${further.toFixed(2)}x |`,
    );
  }

  console.log(
    `\nFrom the end of the slide (the page transition finished) to the first card drawn; below 0: drawn during the slide; budget ${BUDGETS.afterSlideMs} ms at every store\n`,
  );
  header('screen', ['budget']);
  for (const screen of screens) {
    const figures = stores.map((label) => afterSlideMs(screen, label));
    const over = stores.filter((_, i) => figures[i] > BUDGETS.afterSlideMs);
    const verdict =
      over.length === 0
        ? `held (≤ ${BUDGETS.afterSlideMs} ms)`
        : `NOT held: ${over.map((label) => `${label} by ${ms(afterSlideMs(screen, label) - BUDGETS.afterSlideMs)}`).join(', ')}`;
    console.log(`| ${screen.name} | ${figures.map(ms).join(' | ')} | ${verdict} |`);
  }

  const rows = [
    {
      name: "cold start to the dashboard's figures",
      value: (result) => median(result.coldStartMs),
      floor: (label) => floors(label).summariesMs,
      budget: BUDGETS.coldStartMs.ms,
      at: BUDGETS.coldStartMs.at,
    },
    {
      name: 'group detail: tap on "Voir" to the detail drawn',
      value: (result) => median(result.detailMs),
      floor: (label) => floors(label).groupMs,
      budget: BUDGETS.detailMs.ms,
      at: BUDGETS.detailMs.at,
    },
    {
      name: 'payment: confirming tap to stored',
      value: (result) => median(result.payment.storedMs),
      floor: (label) => floors(label).groupMs,
      budget: BUDGETS.storedMs.ms,
      at: BUDGETS.storedMs.at,
    },
    {
      name: 'payment: confirming tap to the line drawn paid',
      value: (result) => median(result.payment.drawnMs),
      floor: (label) => floors(label).groupMs,
    },
  ];
  console.log('\nThe other budgets (floor in brackets)\n');
  header('measure', ['budget']);
  for (const row of rows) {
    const cells = stores.map((label) => `${ms(row.value(byLabel.get(label)))} (floor ${ms(row.floor(label))})`);
    const figure = row.budget === undefined ? null : row.value(byLabel.get(row.at));
    const verdict =
      figure === null
        ? ''
        : figure <= row.budget
          ? `${row.budget} ms at ${row.at}: held`
          : `${row.budget} ms at ${row.at}: NOT held, over by ${ms(figure - row.budget)}`;
    console.log(`| ${row.name} | ${cells.join(' | ')} | ${verdict} |`);
  }
  const heap = (label) => median(byLabel.get(label).heapMB);
  const { heapMB } = BUDGETS;
  const heapVerdict =
    heap(heapMB.at) <= heapMB.mb
      ? `${heapMB.mb} MB at ${heapMB.at}: held`
      : `${heapMB.mb} MB at ${heapMB.at}: NOT held, over by ${(heap(heapMB.at) - heapMB.mb).toFixed(1)} MB`;
  const heapCells = stores.map((label) => `${heap(label).toFixed(1)} MB (floor ${heap(BASELINE).toFixed(1)} MB)`);
  console.log(`| JS heap after visiting every list, garbage collected | ${heapCells.join(' | ')} | ${heapVerdict} |`);
  console.log(`\nThe heap's floor is the same visit with ${BASELINE}.`);
}
