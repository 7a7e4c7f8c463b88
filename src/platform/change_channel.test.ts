/*
 * Checks how a change announced in one window reaches another that cannot use a broadcast channel.
 * Fake windows opened from one `browserWithout` call share a store, and a write in one becomes a
 * `storage` event in the others. Each test listens on one channel, announces, and compares the
 * lists of ids received.
 */
import { describe, expect, it } from 'vitest';
import { deviceChangeChannel, type ChannelScope } from './change_channel';

/** Windows of one browser without a broadcast channel: a write of the shared storage is an event in the others. */
function browserWithout(options: { storage: boolean }): () => ChannelScope & EventTarget {
  const kept = new Map<string, string>();
  const windows: EventTarget[] = [];
  return () => {
    const window = new EventTarget() as ChannelScope & EventTarget;
    const tell = (key: string, newValue: string | null) => {
      // Browsers send this event to the other windows, not to the one that wrote, so the writer is
      // skipped.
      for (const other of windows.filter((one) => one !== window))
        other.dispatchEvent(Object.assign(new Event('storage'), { key, newValue }));
    };
    const storage = {
      setItem: (key: string, value: string) => (kept.set(key, value), tell(key, value)),
      removeItem: (key: string) => (kept.delete(key), tell(key, null)),
      get length() {
        return kept.size;
      },
    };
    // Thrown by the getter itself: merely reading `localStorage` fails, before any method of it is
    // called.
    const refused = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    Object.defineProperty(window, 'localStorage', { get: options.storage ? () => storage : refused });
    windows.push(window);
    return window;
  };
}

describe('a window without the broadcast channel', () => {
  it('hears another window’s change through the storage, which keeps nothing of it', () => {
    const open = browserWithout({ storage: true });
    const [first, second] = [open(), open()];
    const heard: (readonly string[])[] = [];
    const stop = deviceChangeChannel(second).listen((ids) => heard.push(ids));
    deviceChangeChannel(first).announce(['g1']);
    // Setting the entry and removing it each send an event, yet one call is expected, and its list
    // is empty: the ids do not travel this way.
    expect(heard).toEqual([[]]);
    expect(first.localStorage!.length).toBe(0);
    stop();
    deviceChangeChannel(first).announce(['g1']);
    expect(heard).toHaveLength(1);
  });

  it('hears a window that has the channel, which pings the storage as well', () => {
    const open = browserWithout({ storage: true });
    const [current, old] = [open(), open()];
    const sent: unknown[] = [];
    // Records messages and delivers them to nobody, so the other window can only hear through the
    // storage.
    current.BroadcastChannel = class {
      onmessage: unknown = null;
      postMessage = (message: unknown) => void sent.push(message);
      close = () => undefined;
    };
    const heard: (readonly string[])[] = [];
    deviceChangeChannel(old).listen((ids) => heard.push(ids));
    deviceChangeChannel(current).announce(['g1']);
    expect(sent).toEqual([expect.objectContaining({ ids: ['g1'] })]);
    expect(heard).toEqual([[]]);
  });

  it('with no storage either, reads again when it gets the focus back', () => {
    const window = browserWithout({ storage: false })();
    const heard: (readonly string[])[] = [];
    const channel = deviceChangeChannel(window);
    const stop = channel.listen((ids) => heard.push(ids));
    channel.announce(['g1']);
    window.dispatchEvent(new Event('focus'));
    // The single entry comes from the focus event; the announcement before it reached no listener
    // and must not throw.
    expect(heard).toEqual([[]]);
    stop();
    window.dispatchEvent(new Event('focus'));
    expect(heard).toHaveLength(1);
  });
});
