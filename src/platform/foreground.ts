// The app coming back in front of the organiser: the phone's app brought back from the
// background, a browser tab shown again. The screens may then read the store again,
// since the time (and, in a browser, another tab) may have moved on.

import { isNativeApp } from './native_app';

export interface ForegroundSignal {
  /** Calls `onReturn` each time the app is in front again; returns the way to stop. */
  listen(onReturn: () => void): () => void;
}

export function deviceForeground(): ForegroundSignal {
  return isNativeApp() ? nativeForeground : browserForeground;
}

const browserForeground: ForegroundSignal = {
  listen(onReturn) {
    const onChange = () => {
      if (document.visibilityState === 'visible') onReturn();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

const nativeForeground: ForegroundSignal = {
  listen(onReturn) {
    let stopped = false;
    let remove: (() => Promise<void>) | null = null;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) onReturn();
      });
      if (stopped) void handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      stopped = true;
      void remove?.();
    };
  },
};

/** The tests' signal: `bringBack` plays the app coming back. */
export class PlayedForeground implements ForegroundSignal {
  private listeners = new Set<() => void>();

  listen(onReturn: () => void): () => void {
    this.listeners.add(onReturn);
    return () => this.listeners.delete(onReturn);
  }

  bringBack(): void {
    for (const listener of this.listeners) listener();
  }
}
