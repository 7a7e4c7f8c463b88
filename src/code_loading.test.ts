/*
 * Checks how often a failed fetch is retried, when the page is marked as lacking code, and when a
 * fetched result is reused. A mocked `load` plays a scripted run of outcomes, and the counts of
 * its calls show the retries. Every case imports the module inside its own body, after the reset:
 * a static import would share one `missing` flag between cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The page's state (some code missing) lasts until a reload: each case starts from a fresh module.
beforeEach(() => vi.resetModules());

/**
 * One shared object, so that `toBe` proves the original error comes through unwrapped.
 */
const failure = new Error('Failed to fetch dynamically imported module');

describe('code fetched after start', () => {
  it.each([
    { fetches: ['ok'], result: 'code', calls: 1 },
    { fetches: ['fail', 'ok'], result: 'code', calls: 2 },
  ])('a fetch that brings the code at its try $calls troubles nobody', async ({ fetches, result, calls }) => {
    const { codeIsMissing, loadCode, onMissingCode } = await import('./code_loading');
    const told = vi.fn();
    onMissingCode(told);
    const load = vi.fn();
    // Queues one outcome per try, in order: 'fail' then 'ok' makes the retry succeed.
    for (const fetch of fetches) {
      if (fetch === 'ok') load.mockResolvedValueOnce('code');
      else load.mockRejectedValueOnce(failure);
    }
    await expect(loadCode(load)).resolves.toBe(result);
    expect(load).toHaveBeenCalledTimes(calls);
    expect([codeIsMissing(), told.mock.calls.length]).toEqual([false, 0]);
  });

  it('two failed fetches tell the organiser once, however many pieces fail', async () => {
    const { codeIsMissing, loadCode, onMissingCode } = await import('./code_loading');
    const told = vi.fn();
    onMissingCode(told);
    const load = vi.fn().mockRejectedValue(failure);
    await expect(loadCode(load)).rejects.toBe(failure);
    await expect(loadCode(load)).rejects.toBe(failure);
    // Two pieces at two tries each: 2 × 2 = 4 fetches, yet one notice.
    expect(load).toHaveBeenCalledTimes(4);
    expect([codeIsMissing(), told.mock.calls.length]).toEqual([true, 1]);
  });

  it('code fetched once is handed out again without a fetch, and a failed fetch is tried afresh', async () => {
    const { codeOnce } = await import('./code_loading');
    // The first `rules()` uses up both rejections, the second fetches 'code', the third fetches
    // nothing: 3 calls.
    const load = vi.fn().mockRejectedValueOnce(failure).mockRejectedValueOnce(failure).mockResolvedValue('code');
    const rules = codeOnce(load);
    await expect(rules()).rejects.toBe(failure);
    await expect(rules()).resolves.toBe('code');
    await expect(rules()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(3);
  });
});
