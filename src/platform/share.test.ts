// @vitest-environment jsdom
import { CapacitorException } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeShareSheet, webShareSheet } from './share';

// Vitest lifts these mocks above the imports, so the dynamic imports inside the sheet get them
// too. The fake write answers with a uri built from the path it was given, which lets a test
// follow the file from the write to the share.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })) },
}));
// Bare on purpose: each phone test gives `share` its one answer with `mockImplementationOnce`.
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

const file = {
  fileName: 'tolombera_sauvegarde_2026-12-20.json',
  bytes: new TextEncoder().encode('{}'),
  mimeType: 'application/json',
};
const message = { subject: 'Sauvegarde TOLOMBERA', text: 'Sauvegarde TOLOMBERA' };

// Puts the real `navigator` back, so no test sees the sharing abilities another one pretended to
// have.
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
    // A plain `Error` is no `DOMException` named `AbortError`, so it is thrown on instead of
    // becoming `false`.
    vi.stubGlobal('navigator', { canShare: () => true, share: () => Promise.reject(new Error('refused')) });
    await expect(webShareSheet.shareFile(file, message)).rejects.toThrow('refused');

    // Without `canShare` the sheet skips sharing and takes the download path.
    vi.stubGlobal('navigator', {});
    // jsdom has no `createObjectURL`, and the link's click is stubbed so that nothing navigates;
    // the click count stands for the download.
    URL.createObjectURL = vi.fn(() => 'blob:backup');
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    expect(await webShareSheet.shareFile(file, message)).toBe('downloaded');
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('the phone share sheet', () => {
  // What the plugin's promise rejects with, as the native bridge hands it over.
  const rejection = (message: string) => () => Promise.reject(new CapacitorException(message));

  it.each([
    ['shared', () => Promise.resolve({ activityType: 'com.example.mail' }), true],
    ['closed without a choice', rejection('Share canceled'), false],
  ])('tells whether the file was handed over when the sheet is %s', async (_case, share, expected) => {
    vi.mocked(Share.share).mockImplementationOnce(share);
    expect(await nativeShareSheet.shareFile(file, message)).toBe(expected);
    // What is shared must be the uri the write returned, not the bare file name.
    expect(Share.share).toHaveBeenLastCalledWith(
      expect.objectContaining({ files: [`file:///cache/${file.fileName}`] }),
    );
  });

  it('fails when the sheet fails', async () => {
    // Same exception class as a closed sheet: only the exact message tells the two apart.
    vi.mocked(Share.share).mockImplementationOnce(rejection('Error sharing item'));
    await expect(nativeShareSheet.shareFile(file, message)).rejects.toThrow('Error sharing item');
  });
});
