// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShareSheet } from './share';

const file = { fileName: 'tolombera_sauvegarde_2026-12-20.json', bytes: new TextEncoder().encode('{}'), mimeType: 'application/json' };
const message = { subject: 'Sauvegarde TOLOMBERA', text: 'Sauvegarde TOLOMBERA' };

afterEach(() => vi.unstubAllGlobals());

describe('the browser share sheet', () => {
  it.each([
    ['shared', () => Promise.resolve(), true],
    ['closed without a choice', () => Promise.reject(new DOMException('closed', 'AbortError')), false],
  ])('tells whether the file was handed over when the sheet is %s', async (_case, share, expected) => {
    vi.stubGlobal('navigator', { canShare: () => true, share: vi.fn(share) });
    expect(await webShareSheet.shareFile(file, message)).toBe(expected);
  });

  it('fails when the sheet fails, and downloads where files cannot be shared', async () => {
    vi.stubGlobal('navigator', { canShare: () => true, share: () => Promise.reject(new Error('refused')) });
    await expect(webShareSheet.shareFile(file, message)).rejects.toThrow('refused');

    vi.stubGlobal('navigator', {});
    URL.createObjectURL = vi.fn(() => 'blob:backup');
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    expect(await webShareSheet.shareFile(file, message)).toBe(true);
    expect(click).toHaveBeenCalledTimes(1);
  });
});
