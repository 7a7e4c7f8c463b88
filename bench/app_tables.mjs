// The tables of the built app's results: every figure beside its floor, and each
// budget beside the figure it bounds, held or not.

import { LIST_SCREENS } from './app_bench.mjs';

/**
 * These labels are lookup keys as well as column titles: each must equal the `label` of a measured
 * result, or the budgets and ratios that name it find no figures.
 */
export const BASELINE = '2 small groups';
export const HUNDRED_BIG = '100 big groups';
export const FIVE_HUNDRED_BIG = '500 big groups';
export const THOUSAND_SMALL = '1,000 small groups';

/**
 * Sorts a copy, since callers pair runs by index and the results must keep their order. An even
 * number of runs gives the upper of the two middle values: 1, 2, 3, 4 gives 3. An empty list gives
 * undefined, on which `ms` then throws.
 */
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

/**
 * Screens whose growth is bounded at more stores than `BUDGETS.growth.at`, and whose
 * longest main-thread task, from the tap to the screen drawn, is bounded at every store.
 */
const SCREEN_BUDGETS = {
  Retards: { growthAt: [HUNDRED_BIG, FIVE_HUNDRED_BIG, THOUSAND_SMALL], longestTaskMs: 200 },
};

/** Prints the tables of the built app's results, medians of `runs`; `sizes` are the big and small group texts' lengths. */
export function printAppTables(results, { slowDown, runs, sizes }) {
  // The array order of `results` sets the columns, while budgets look their store up by label, so
  // a budget's figure doesn't depend on where its store was measured.
  const byLabel = new Map(results.map((result) => [result.label, result]));
  const stores = results.map((result) => result.label);
  const floors = floorsOf(byLabel);
  console.log(`\nThe built app, Chromium at ${slowDown}x CPU slow-down, phone viewport, ${runs} runs (medians)\n`);
  console.log(`Big group: ${Math.round(sizes.big / 1024)} KB; small group: ${Math.round(sizes.small / 1024)} KB.`);
  console.log(
    'Floor: the same stored texts decoded with JSON.parse in the same page (the summaries for a list, one big group for the detail and the payment).',
  );
  const header = tableHeader(stores);
  // The way back is stored beside the lists, not among them, but has the same `contentMs` and
  // `slideEndMs`, so an accessor lets it share their tables and their growth and after-slide
  // budgets.
  printListTables(results, [
    ...LIST_SCREENS.map(({ name }) => ({ name, of: (result) => result.lists[name] })),
    { name: 'back from the detail to Mes groupes', of: (result) => result.back },
  ]);

  // `value` takes a store's result and `floor` a label. A row without `budget` and `at` is printed
  // for information, with its verdict left blank.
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
    // The verdict reads the one store the budget names, whatever the other columns show. With 200
    // ms at that store, a median of 220 ms is printed as "over by 20.0 ms", and exactly 200 ms is
    // held.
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
  // No decoding floor applies to memory, so every column repeats the baseline store's median as
  // its floor; the gap between the two is what the extra stored data adds.
  const heapCells = stores.map((label) => `${heap(label).toFixed(1)} MB (floor ${heap(BASELINE).toFixed(1)} MB)`);
  console.log(`| JS heap after visiting every list, garbage collected | ${heapCells.join(' | ')} | ${heapVerdict} |`);
  console.log(`\nThe heap's floor is the same visit with ${BASELINE}.`);
}

/**
 * Takes the map first and the label after, so that a table binds it once and asks per column. Both
 * floors come from repeated decodings and are reduced to medians like the figures beside them.
 */
const floorsOf = (byLabel) => (label) => {
  const { floors } = byLabel.get(label);
  return { groupMs: median(floors.groupMs), summariesMs: median(floors.summariesMs) };
};

/**
 * Binds the store columns, which sit between the first column and the `rest`. A row must have one
 * cell for the name, one per store and one per `rest` title, or it falls out of line with the
 * header.
 */
const tableHeader = (stores) => (first, rest) => {
  console.log(`| ${first} | ${stores.join(' | ')} | ${rest.join(' | ')} |`);
  console.log(`|---|${stores.map(() => '---:').join('|')}|${rest.map(() => '---').join('|')}|`);
};

/** One list screen's tables alone, for a bench of that screen only. */
export function printScreenTables(results, name, { slowDown, runs }) {
  console.log(
    `\n${name}, the built app, Chromium at ${slowDown}x CPU slow-down, phone viewport, ${runs} runs (medians)`,
  );
  printListTables(results, [{ name, of: (result) => result.lists[name] }]);
}

/**
 * The list screens' tables: from the tap to the first card, from the end of the slide to
 * the first card, and the longest main-thread task meanwhile, each beside its budget.
 */
function printListTables(results, screens) {
  const byLabel = new Map(results.map((result) => [result.label, result]));
  const stores = results.map((result) => result.label);
  const floors = floorsOf(byLabel);
  const header = tableHeader(stores);
  const contentMs = (screen, label) => median(screen.of(byLabel.get(label)).contentMs);
  // Subtracts within each run before taking the median, because content and slide end belong
  // together only run by run. Content at 400, 900, 500 and slide ends at 300, 850, 600 give 100,
  // 50, -100, so 50; subtracting the medians would give -100.
  const afterSlideMs = (screen, label) => {
    const { contentMs: content, slideEndMs } = screen.of(byLabel.get(label));
    return median(content.map((at, run) => at - slideEndMs[run]));
  };

  const { growth } = BUDGETS;
  console.log(
    `\nFrom the tap (menu entry, late figure, back arrow) to the first card drawn; budget: ${growth.at} at most ${growth.times}x ${growth.over} (Retards: also ${FIVE_HUNDRED_BIG} and ${THOUSAND_SMALL})\n`,
  );
  header('screen', [`${growth.at} ÷ ${growth.over}`, 'budget', `${FIVE_HUNDRED_BIG} ÷ ${HUNDRED_BIG}`]);
  for (const screen of screens) {
    const cells = stores.map((label) => `${ms(contentMs(screen, label))} (floor ${ms(floors(label).summariesMs)})`);
    // Growth against the baseline store: 200 ms there and 290 ms here is 1.45x, within 1.5x; 310
    // ms is 1.55x and not held.
    const ratio = (label) => contentMs(screen, label) / contentMs(screen, growth.over);
    // A screen without its own entry is bounded at `growth.at` alone. Labels not measured are
    // dropped, but the ratio columns still need the baseline, 100 and 500 big groups among the
    // results.
    const bounded = (SCREEN_BUDGETS[screen.name]?.growthAt ?? [growth.at]).filter((label) => byLabel.has(label));
    const over = bounded.filter((label) => ratio(label) > growth.times);
    const verdict =
      over.length === 0
        ? `held (≤ ${growth.times}x${bounded.length > 1 ? ` at ${bounded.join(', ')}` : ''})`
        : `NOT held: ${over.map((label) => `${label} ${ratio(label).toFixed(2)}x`).join(', ')} > ${growth.times}x`;
    // Shown without a verdict of its own: how the time grows when the big groups go from 100 to
    // 500.
    const further = contentMs(screen, FIVE_HUNDRED_BIG) / contentMs(screen, HUNDRED_BIG);
    console.log(
      `| ${screen.name} | ${cells.join(' | ')} | ${ratio(growth.at).toFixed(2)}x | ${verdict} | ${further.toFixed(2)}x |`,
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

  // The way back records no longest task, hence the `?.`, and gets no row here. The first result
  // decides for every store, as all are measured alike.
  const timed = screens.filter((screen) => screen.of(results[0]).longestTaskMs?.length > 0);
  if (timed.length === 0) return;
  console.log(
    '\nThe longest main-thread task from the tap to the screen drawn and slid in (0: none of 50 ms or more), the slowest run\n',
  );
  header('screen', ['budget']);
  for (const screen of timed) {
    // The slowest run, not the median: tasks of 0, 120 and 230 ms give 230, which breaks a 200 ms
    // budget that the median of 120 would hide.
    const longest = (label) => Math.max(...screen.of(byLabel.get(label)).longestTaskMs);
    const budget = SCREEN_BUDGETS[screen.name]?.longestTaskMs;
    const over = budget === undefined ? [] : stores.filter((label) => longest(label) > budget);
    const verdict =
      budget === undefined
        ? ''
        : over.length === 0
          ? `held (≤ ${budget} ms at every store)`
          : `NOT held: ${over.map((label) => `${label} ${ms(longest(label))}`).join(', ')}`;
    console.log(`| ${screen.name} | ${stores.map((label) => ms(longest(label))).join(' | ')} | ${verdict} |`);
  }
}
