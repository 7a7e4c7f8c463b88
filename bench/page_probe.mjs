// What the bench does inside the app's page: find what to tap, time what follows a tap
// frame by frame, time the first drawing of the dashboard, time the floors' decoding.
// The probe is installed in every document of the bench's browser before the app's own
// script runs. It keeps no element from one call to the next and hands back numbers and
// texts only, so that it holds nothing of the app alive in the heap it measures.
//
// What the bench looks for is named by a target: `selector`, and optionally `text` (the
// element's whole text), `last` (the last match instead of the first), `absent` (as a
// stage: holds when nothing matches). An element counts only when drawn: inside the
// viewport, with a size, and not on a page of the stack that is hidden or not yet
// sliding in.

/** Installs the probe in every document `context` opens from now on. */
export function installProbe(context) {
  return context.addInitScript(probe);
}

/**
 * The centre of the element `target` names, once it is drawn, still (nothing on the page
 * moving, and the element at the same place two frames running) and the topmost thing
 * at its centre; scrolled to when outside the viewport.
 */
export async function locate(page, target) {
  const handle = await page.waitForFunction((named) => window.__benchProbe.locate(named), target, { timeout: 120_000 });
  try {
    return await handle.jsonValue();
  } finally {
    await handle.dispose();
  }
}

/** Waits until `target` holds (an element drawn, or none when `absent`). */
export async function waitUntil(page, target) {
  const handle = await page.waitForFunction((named) => window.__benchProbe.holds(named), target, { timeout: 120_000 });
  await handle.dispose();
}

/**
 * Taps what `target` names with a finger, and times, from the finger lifted: each of
 * `watch.stages` (the first frame in which it holds, in turn), each of `watch.events`
 * (the first time the document hears it) and, with `watch.written`, the first write
 * transaction of the page completed; with `watch.longTasks`, the longest main-thread
 * task (50 ms or more, else 0) that ended after the tap and before the last of them.
 * Resolves with those times in milliseconds.
 */
export async function tapAndTime(page, target, watch = {}) {
  const point = await locate(page, target);
  await page.evaluate((armed) => window.__benchProbe.arm({ ...armed, fromTap: true }), normalWatch(watch));
  await page.touchscreen.tap(point.x, point.y);
  return page.evaluate(() => window.__benchProbe.collect());
}

/** Runs `action` (in Node) and times `watch` from its start, as `tapAndTime` does. */
export async function timeAction(page, action, watch = {}) {
  await page.evaluate((armed) => window.__benchProbe.arm({ ...armed, fromTap: false }), normalWatch(watch));
  await action();
  return page.evaluate(() => window.__benchProbe.collect());
}

function normalWatch({ stages = [], events = [], written = false, longTasks = false }) {
  return { stages, events, written, longTasks };
}

/** The frame time at which the dashboard's "Groupes" figure was first drawn, and its label. */
export function dashboardDrawn(page) {
  return page.evaluate(() => window.__benchProbe.dashboardDrawn);
}

// ---- In the page --------------------------------------------------------------------
// Everything below runs in the browser, from the probe's own source text: it names
// nothing outside itself.

function probe() {
  const MINUTE = 60_000;

  const onShownPage = (element) => {
    const page = element.closest('ion-nav > .ion-page');
    return (
      page === null || !(page.classList.contains('ion-page-hidden') || page.classList.contains('ion-page-invisible'))
    );
  };
  // Only the first candidate that passes the cheap tests is measured: a look at the
  // page lays it out at most once.
  const laidOut = (element, seen) => {
    const box = element.getBoundingClientRect();
    const inViewport = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    return box.width > 0 && box.height > 0 && (!seen || inViewport);
  };
  /** The element `target` names among those laid out on a shown page (and in the viewport, when `seen`). */
  const find = (target, seen = true) => {
    const matches = [...document.querySelectorAll(target.selector)];
    if (target.last) matches.reverse();
    const named = (element) =>
      (target.text === undefined || element.textContent.trim() === target.text) && onShownPage(element);
    return matches.find((element) => named(element) && laidOut(element, seen)) ?? null;
  };
  const holds = (target) => (target.absent ? document.querySelector(target.selector) === null : find(target) !== null);

  // A slide, a dialog coming or going: any animation with an end that has not ended.
  // (A spinner turns for ever and moves nothing.) An animation waiting for its first
  // frame counts: the element has not started moving yet.
  // The toolkit's transitions tell their start and end: a dialog from the moment it is
  // asked to show (its content laid out but its animation maybe not yet begun) to the
  // moment it has shown, the menu and the stack likewise.
  const TRANSITIONS = [
    ['ionModalWillPresent', 'ionModalDidPresent'],
    ['ionModalWillDismiss', 'ionModalDidDismiss'],
    ['ionAlertWillPresent', 'ionAlertDidPresent'],
    ['ionAlertWillDismiss', 'ionAlertDidDismiss'],
    ['ionWillOpen', 'ionDidOpen'],
    ['ionWillClose', 'ionDidClose'],
    ['ionNavWillChange', 'ionNavDidChange'],
  ];
  const running = new Map();
  for (const [begins, ends] of TRANSITIONS) {
    running.set(begins, 0);
    document.addEventListener(begins, () => running.set(begins, running.get(begins) + 1), true);
    document.addEventListener(ends, () => running.set(begins, Math.max(0, running.get(begins) - 1)), true);
  }
  const somethingMoves = () =>
    [...running.values()].some((count) => count > 0) ||
    document
      .getAnimations()
      .some(
        (animation) =>
          (animation.pending || animation.playState === 'running') &&
          animation.effect?.getComputedTiming().endTime !== Infinity,
      );
  // Where each target's element was at the last look, to tell when it has stopped moving.
  const lastPlaces = new Map();
  const locate = (target) => {
    const key = JSON.stringify(target);
    const element = find(target, false);
    const box = element?.getBoundingClientRect();
    if (!element || box.top < 0 || box.bottom > innerHeight || somethingMoves()) {
      if (element && (box.top < 0 || box.bottom > innerHeight)) element.scrollIntoView({ block: 'center' });
      lastPlaces.delete(key);
      return null;
    }
    const place = `${box.x},${box.y},${box.width},${box.height}`;
    const still = lastPlaces.get(key) === place;
    lastPlaces.set(key, place);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const top = document.elementFromPoint(x, y);
    if (!still || top === null || !element.contains(top)) return null;
    lastPlaces.delete(key);
    return { x, y };
  };

  // Each write transaction the page runs, told when it has completed (before the
  // transaction's own listeners hear it): the moment what it wrote is stored.
  const writeListeners = new Set();
  const openTransaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode, options) {
    const transaction = openTransaction.call(this, stores, mode, options);
    if (mode === 'readwrite')
      transaction.addEventListener('complete', () => writeListeners.forEach((heard) => heard()));
    return transaction;
  };

  let pending = null;
  const arm = ({ stages, events, written, longTasks, fromTap }) => {
    if (pending) throw new Error('A timing is already running.');
    pending = new Promise((resolve, reject) => {
      const result = { stages: [], events: {}, written: null, longestTaskMs: null };
      const tasks = [];
      const taskObserver = longTasks ? new PerformanceObserver((list) => tasks.push(...list.getEntries())) : null;
      taskObserver?.observe({ type: 'longtask' });
      const longestTask = () => {
        tasks.push(...taskObserver.takeRecords());
        taskObserver.disconnect();
        const ended = tasks.filter((task) => start !== null && task.startTime + task.duration > start);
        return Math.max(0, ...ended.map((task) => task.duration));
      };
      let start = fromTap ? null : performance.now();
      let finished = false;
      const stops = [];
      const listen = (target, name, handler) => {
        target.addEventListener(name, handler, true);
        stops.push(() => target.removeEventListener(name, handler, true));
      };
      const since = () => performance.now() - start;
      const complete = () =>
        result.stages.length === stages.length &&
        events.every((name) => name in result.events) &&
        (!written || result.written !== null);
      const finish = (error) => {
        if (finished) return;
        finished = true;
        stops.forEach((stop) => stop());
        clearTimeout(timer);
        if (taskObserver) result.longestTaskMs = longestTask();
        if (error) reject(error);
        else resolve(result);
      };
      const frame = () => {
        if (finished) return;
        if (start !== null) {
          while (result.stages.length < stages.length && holds(stages[result.stages.length]))
            result.stages.push(since());
        }
        if (complete()) finish();
        else requestAnimationFrame(frame);
      };
      if (fromTap) listen(window, 'touchend', (event) => void (start ??= event.timeStamp));
      for (const name of events) {
        listen(document, name, () => {
          if (start === null || name in result.events) return;
          result.events[name] = since();
          if (complete()) finish();
        });
      }
      if (written) {
        const heard = () => {
          if (start === null || result.written !== null) return;
          result.written = since();
          if (complete()) finish();
        };
        writeListeners.add(heard);
        stops.push(() => writeListeners.delete(heard));
      }
      const timer = setTimeout(
        () =>
          finish(
            new Error(
              `Not seen within a minute: ${JSON.stringify({ stages, events, written, tapped: start !== null, seen: result })}`,
            ),
          ),
        MINUTE,
      );
      requestAnimationFrame(frame);
    });
    // A timing given up by the bench is not reported as unhandled.
    pending.catch(() => undefined);
  };
  const collect = async () => {
    try {
      return await pending;
    } finally {
      pending = null;
    }
  };

  // The dashboard's first drawing, watched from the document's start.
  const dashboardDrawn = new Promise((resolve) => {
    const target = { selector: '.stat-card[aria-label^="Groupes : "]' };
    const look = () => {
      const figure = find(target);
      if (figure) resolve({ ms: performance.now(), label: figure.getAttribute('aria-label') });
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });

  /**
   * The floors, timed `runs` times: decoding a group's stored text with `JSON.parse`,
   * and decoding every stored summary text.
   */
  const parseFloors = (text, summaryTexts, runs) => {
    // The page's clock counts tenths of a millisecond: a short decoding is repeated
    // for 20 ms at least and timed on average.
    const time = (decode) =>
      Array.from({ length: runs }, () => {
        const started = performance.now();
        let times = 0;
        do {
          decode();
          times += 1;
        } while (performance.now() - started < 20);
        return (performance.now() - started) / times;
      });
    return {
      groupMs: time(() => JSON.parse(text)),
      summariesMs: time(() => summaryTexts.forEach((summary) => JSON.parse(summary))),
    };
  };

  window.__benchProbe = { locate, holds, arm, collect, dashboardDrawn, parseFloors };
}
