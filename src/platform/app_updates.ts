/// <reference types="vite-plugin-pwa/vanillajs" />
// New versions of the app's files. In a browser a service worker keeps the files of the
// version a page started with: a newer version, once fetched, waits until the organiser
// reloads (or until every window of the app is closed, when the browser starts it by
// itself), so that no page ever runs with files of two versions. Inside the phone's
// shell the files are the app's own, on the phone: there is no worker there, and one
// left by an earlier build is removed.

import { isNativeApp } from './native_app';
import { whenFirstScreenDrawn, type AppUpdates } from '../code_loading';

export function deviceAppUpdates(): AppUpdates {
  if (isNativeApp()) {
    void navigator.serviceWorker
      ?.getRegistrations()
      .then((registrations) => Promise.all(registrations.map((registration) => registration.unregister())))
      .catch(() => undefined);
    return { onWaiting: () => () => undefined, onReplaced: () => () => undefined, reload: reloadPage };
  }
  return browserUpdates();
}

function browserUpdates(): AppUpdates {
  const waiting = new Signal();
  const replaced = new Signal();
  let putInCharge: (() => Promise<void>) | null = null;
  let reloading = false;
  // The worker is looked for once the first screen is drawn, so that its files do not compete with the first screen's.
  void whenFirstScreenDrawn().then(() =>
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        putInCharge = registerSW({
          immediate: true,
          onNeedRefresh: () => waiting.fire(),
          // The new version now answers this page's fetches: reload when asked to here,
          // else let the app choose (another window of it asked). A page that never saw
          // it wait (one started while it was taking over) already runs it.
          onNeedReload: () => {
            if (reloading) void reloadOnceActive();
            else if (waiting.fired) replaced.fire();
          },
        });
      })
      .catch(() => undefined),
  );
  return {
    onWaiting: (listener) => waiting.listen(listener),
    onReplaced: (listener) => replaced.listen(listener),
    reload() {
      if (reloading) return;
      reloading = true;
      // Without a waiting version, or once it answers this page already, the page reloads as it is.
      if (!waiting.fired || !putInCharge || replaced.fired) return reloadPage();
      void putInCharge().catch(reloadPage);
      // A worker that never takes over must not leave the tap unanswered.
      setTimeout(reloadPage, TAKE_OVER_WAIT_MS);
    },
  };
}

const TAKE_OVER_WAIT_MS = 5000;

/** Reloads once the new worker has finished taking over, so that the new page starts under it. */
async function reloadOnceActive(): Promise<void> {
  const worker = navigator.serviceWorker.controller;
  if (worker && worker.state !== 'activated') {
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  }
  reloadPage();
}

function reloadPage(): void {
  window.location.reload();
}

/** A one-time event that a listener joining late still hears. */
class Signal {
  fired = false;
  private readonly listeners = new Set<() => void>();

  fire(): void {
    this.fired = true;
    for (const listener of this.listeners) listener();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.fired) listener();
    return () => this.listeners.delete(listener);
  }
}
