/*
 * Checks that the sync service is fetched once however often it is asked for, and that a failed
 * fetch does not bar the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { syncAccess, type SyncControls } from './sync_access';

/**
 * Only its identity is compared, so a single stub method is enough.
 */
const service = { status: vi.fn() } as unknown as SyncControls;

describe('the door to the sync', () => {
  it('fetches the service once, however many ask meanwhile, and tells who waited for it', async () => {
    const start = vi.fn(async () => service);
    const access = syncAccess(start);
    const [first, second] = await Promise.all([access.load(), access.load()]);
    // Both asks come before the start has settled and share its promise.
    expect([first, second, await access.loaded]).toEqual([service, service, service]);
    await access.load();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('after a fetch that failed (offline before the code was kept) tries again on the next ask', async () => {
    const start = vi
      .fn<() => Promise<SyncControls>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(service);
    const access = syncAccess(start);
    await expect(access.load()).rejects.toThrow('offline');
    expect(await access.load()).toBe(service);
    // The failed fetch left `loaded` pending instead of rejecting it, so those who waited still
    // get the service.
    expect(await access.loaded).toBe(service);
  });
});
