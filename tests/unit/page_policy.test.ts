/*
 * Builds the policy for two modes and compares the exact, ordered list of sources that connections
 * may use.
 */
import { describe, expect, it } from 'vitest';
import { TEST_BUILD_MODE, contentSecurityPolicy } from '../../vite.config';

/**
 * The slice drops the directive's own name, so only its sources are left.
 */
const connectSources = (mode: string) =>
  contentSecurityPolicy(mode)
    .split('; ')
    .find((directive) => directive.startsWith('connect-src '))!
    .split(' ')
    .slice(1);

describe('the page’s security policy', () => {
  it('lets only the test build reach a server on this machine over plain HTTP', () => {
    expect(connectSources('production')).toEqual(["'self'", 'https:']);
    expect(connectSources(TEST_BUILD_MODE)).toEqual(["'self'", 'https:', 'http://localhost:*', 'http://127.0.0.1:*']);
  });
});
