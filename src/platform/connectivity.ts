// Whether the device says it is online, and when it comes back online. A device that
// says online may still not reach the server: the sync finds out by trying.

export interface Connectivity {
  online(): boolean;
  /** Calls `onOnline` each time the device is online again; returns the way to stop. */
  listen(onOnline: () => void): () => void;
}

export function deviceConnectivity(): Connectivity {
  return {
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    listen(onOnline) {
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('online', onOnline);
      return () => window.removeEventListener('online', onOnline);
    },
  };
}
