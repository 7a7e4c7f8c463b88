// Telling the app's other windows that stored groups changed. The installed app and a
// browser tab, or two tabs, share one database: a payment made in one must show in
// the other. On the phone the app is one window, and the channel has no one to tell.

export interface GroupChangeChannel {
  /** Tells the other windows that these groups changed (all of them when `ids` is empty). */
  announce(ids: readonly string[]): void;
  /** Calls `onChange` whenever another window announces a change; returns the way to stop. */
  listen(onChange: (ids: readonly string[]) => void): () => void;
}

const CHANNEL_NAME = 'tolombera_groups';

/**
 * Where a web view has no broadcast channel, a change is told by writing this key (and
 * removing it at once): every other window of the app hears a `storage` event. The key
 * holds a mark only, never data.
 */
export const CHANGE_PING_KEY = 'tolombera_groups_changed';

/** What a window offers to be told of changes: the browser's window, or a test's stand-in. */
export interface ChannelScope {
  BroadcastChannel?: unknown;
  localStorage?: Storage;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/**
 * The browser's broadcast channel; in an older web view without one, a ping through the
 * `storage` event; where no storage is to be had either, a read again each time the
 * window comes back to the front (its focus). A window with the channel pings too, for
 * the windows beside it that have none.
 */
export function deviceChangeChannel(scope: ChannelScope = globalThis as unknown as ChannelScope): GroupChangeChannel {
  const storage = usableStorage(scope);
  const ping = storage ? storageChangeChannel(storage, scope) : null;
  if (typeof scope.BroadcastChannel !== 'function') return ping ?? focusChangeChannel(scope);
  const broadcast = broadcastChangeChannel(scope.BroadcastChannel as typeof BroadcastChannel);
  if (!ping) return broadcast;
  return {
    announce(ids) {
      broadcast.announce(ids);
      ping.announce(ids);
    },
    listen: broadcast.listen,
  };
}

function usableStorage(scope: ChannelScope): Storage | null {
  try {
    const storage = scope.localStorage ?? null;
    storage?.removeItem(CHANGE_PING_KEY);
    return storage;
  } catch {
    // Refused (a private window, storage turned off).
    return null;
  }
}

/** The `storage` event tells of every change of the key but in the window that made it. */
function storageChangeChannel(storage: Storage, scope: ChannelScope): GroupChangeChannel {
  return {
    announce() {
      try {
        storage.setItem(CHANGE_PING_KEY, `${Date.now()}-${Math.random()}`);
        storage.removeItem(CHANGE_PING_KEY);
      } catch {
        // A full storage tells no one; the other windows read again when they come back.
      }
    },
    listen(onChange) {
      const onStorage = (event: Event) => {
        const { key, newValue } = event as StorageEvent;
        if (key === CHANGE_PING_KEY && newValue !== null) onChange([]);
      };
      scope.addEventListener('storage', onStorage);
      return () => scope.removeEventListener('storage', onStorage);
    },
  };
}

/** Nothing can be told: each window reads again when it gets the focus back. */
function focusChangeChannel(scope: ChannelScope): GroupChangeChannel {
  return {
    announce: () => undefined,
    listen(onChange) {
      const onFocus = () => onChange([]);
      scope.addEventListener('focus', onFocus);
      return () => scope.removeEventListener('focus', onFocus);
    },
  };
}

function broadcastChangeChannel(Channel: typeof BroadcastChannel): GroupChangeChannel {
  const outgoing = new Channel(CHANNEL_NAME);
  // Every channel object of the name hears a message but the sender, the listeners of
  // this window included: a window knows its own messages by this mark.
  const sender = `${Date.now()}-${Math.random()}`;
  return {
    announce: (ids) => outgoing.postMessage({ sender, ids: [...ids] }),
    listen(onChange) {
      const incoming = new Channel(CHANNEL_NAME);
      incoming.onmessage = (event: MessageEvent<{ sender?: unknown; ids?: unknown }>) => {
        if (event.data?.sender === sender) return;
        const ids = event.data?.ids;
        onChange(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []);
      };
      return () => incoming.close();
    },
  };
}

export function silentChangeChannel(): GroupChangeChannel {
  return { announce: () => undefined, listen: () => () => undefined };
}

/** The tests' channel: what was announced, and a way to play another window's message. */
export class RecordingChangeChannel implements GroupChangeChannel {
  readonly announced: string[][] = [];
  private listeners = new Set<(ids: readonly string[]) => void>();

  announce(ids: readonly string[]): void {
    this.announced.push([...ids]);
  }

  listen(onChange: (ids: readonly string[]) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /** Another window's announcement reaching this one. */
  hear(ids: readonly string[]): void {
    for (const listener of this.listeners) listener(ids);
  }
}
