// Code fetched after start: the screens above the dashboard, the toolkit's message
// elements, the rules a change needs. A fetch that fails is tried once more; when that
// fails too, this page's files are gone (a newer version replaced them on the server) or
// the network is down, and the organiser is told to reload the app, which nothing else
// would tell him: a tap that does nothing is never the answer.

type Listener = () => void;

const listeners = new Set<Listener>();
let missing = false;

/** Runs `load`, once more when it fails; a second failure is reported before it is passed on. */
export async function loadCode<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch {
    try {
      return await load();
    } catch (error) {
      reportMissingCode();
      throw error;
    }
  }
}

/**
 * `load` through `loadCode`, fetched once: a later call gets the module without waiting
 * for a task, as a repeated `import()` does, so that a change on a tap starts in that
 * tap's task. A failed fetch is tried afresh by the next call.
 */
export function codeOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () =>
    (loaded ??= loadCode(load).catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
}

/** Marks this page as lacking some of its code: only a reload can mend it. */
export function reportMissingCode(): void {
  if (missing) return;
  missing = true;
  for (const listener of listeners) listener();
}

/** Whether some code of this page could not be fetched. */
export function codeIsMissing(): boolean {
  return missing;
}

/** Calls `listener` when some code of this page turns out to be missing; returns the way to stop. */
export function onMissingCode(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The app's newer versions, as the device gets them. */
export interface AppUpdates {
  /** Calls `listener` once a newer version waits for a reload; returns the way to stop. */
  onWaiting(listener: () => void): () => void;
  /** Calls `listener` when another window put the newer version in charge; returns the way to stop. */
  onReplaced(listener: () => void): () => void;
  /** Starts the app again, with the waiting version when there is one. */
  reload(): void;
}

// The first screen's figures come first: code they do not need (the side menu, pull-to-
// refresh, the day's notices, the service worker) is fetched once they are drawn.
let firstScreenDrawn = false;
const firstScreenListeners = new Set<() => void>();

/** Says the first screen's figures are on screen: what waited for them may be fetched now. */
export function reportFirstScreenDrawn(): void {
  if (firstScreenDrawn) return;
  firstScreenDrawn = true;
  for (const listener of firstScreenListeners) listener();
  firstScreenListeners.clear();
}

/** Resolves once the first screen's figures are drawn; at once after that. */
export function whenFirstScreenDrawn(): Promise<void> {
  if (firstScreenDrawn) return Promise.resolve();
  return new Promise((resolve) => firstScreenListeners.add(resolve));
}
