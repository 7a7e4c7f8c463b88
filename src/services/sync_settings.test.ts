import { afterEach, describe, expect, it, vi } from 'vitest';
import { syncAddressError } from './sync_settings';

afterEach(() => vi.unstubAllEnvs());

describe('a server on this machine over plain HTTP', () => {
  it.each([
    ['http://localhost:5984', null, 'sync_address_https_only'],
    ['http://127.0.0.1:5984/', null, 'sync_address_https_only'],
    ['http://[::1]:5984', null, 'sync_address_https_only'],
    ['http://192.168.1.20:5984', 'sync_address_not_https', 'sync_address_https_only'],
    ['https://sync.example.mg', null, null],
    ['https://tresorier:secret@sync.example.mg', 'sync_address_has_login', 'sync_address_has_login'],
    ['https://tresorier@sync.example.mg', 'sync_address_has_login', 'sync_address_has_login'],
    ['http://organiser:secret@127.0.0.1:5984', 'sync_address_has_login', 'sync_address_has_login'],
  ])('%s: in the tests %j, in a release %j', (address, inTests, inRelease) => {
    expect(syncAddressError(address)?.key ?? null).toBe(inTests);
    vi.stubEnv('MODE', 'production');
    expect(syncAddressError(address)?.key ?? null).toBe(inRelease);
  });
});
