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

/** The browser's broadcast channel, or a silent one where there is none. */
export function deviceChangeChannel(): GroupChangeChannel {
  return typeof BroadcastChannel === 'undefined' ? silentChangeChannel() : broadcastChangeChannel();
}

function broadcastChangeChannel(): GroupChangeChannel {
  const outgoing = new BroadcastChannel(CHANNEL_NAME);
  // Every channel object of the name hears a message but the sender, the listeners of
  // this window included: a window knows its own messages by this mark.
  const sender = `${Date.now()}-${Math.random()}`;
  return {
    announce: (ids) => outgoing.postMessage({ sender, ids: [...ids] }),
    listen(onChange) {
      const incoming = new BroadcastChannel(CHANNEL_NAME);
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
