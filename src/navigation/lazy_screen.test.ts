/*
 * Drives `lazyScreen` through `preload` alone, with nothing drawn, and counts the calls of a
 * mocked loader to tell a retry from a reuse.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeIsMissing } from '../code_loading';
import { lazyScreen } from './lazy_screen';

describe('a screen fetched on first use', () => {
  it('fetches its code once, tries a failed fetch once more at once, and again when opened again', async () => {
    const screen = () => null;
    const offline = new Error('offline');
    const load = vi.fn().mockRejectedValueOnce(offline).mockRejectedValueOnce(offline).mockResolvedValue(screen);
    const lazy = lazyScreen(load);
    await expect(lazy.preload()).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(2);
    expect(codeIsMissing()).toBe(true);
    await lazy.preload();
    await lazy.preload();
    // Two calls went to the failed preload and one to the next; the last shares that kept promise.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
