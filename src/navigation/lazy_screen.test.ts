import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

describe('a screen fetched on first use', () => {
  it('fetches its code once, and again after a failed fetch', async () => {
    const screen = () => null;
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(screen);
    const lazy = lazyScreen(load);
    await expect(lazy.preload()).rejects.toThrow('offline');
    await lazy.preload();
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
