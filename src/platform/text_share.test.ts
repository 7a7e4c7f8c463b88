import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above ordinary declarations, so the object its factory uses has to be
 * hoisted as well.
 */
const plugin = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

import { nativeTextShare, webTextShare } from './text_share';

afterEach(() => {
  vi.unstubAllGlobals();
  plugin.share.mockReset();
});

describe('sharing a text', () => {
  it('on the phone: the sheet, and a sheet closed without a choice is no failure', async () => {
    plugin.share.mockResolvedValueOnce({});
    expect(await nativeTextShare.shareText('Bonjour', 'Rappel')).toBe('shared');
    expect(plugin.share).toHaveBeenCalledWith({ title: 'Rappel', text: 'Bonjour', dialogTitle: 'Rappel' });
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await nativeTextShare.shareText('Bonjour', 'Rappel')).toBe('dismissed');
    plugin.share.mockRejectedValueOnce(new Error('Something broke'));
    await expect(nativeTextShare.shareText('Bonjour', 'Rappel')).rejects.toThrow('Something broke');
  });

  it('in a browser: Web Share where there is one, else the clipboard', async () => {
    // Answers are used in order: the first call closes the sheet, the second shares.
    const share = vi
      .fn()
      .mockRejectedValueOnce(new DOMException('closed', 'AbortError'))
      .mockResolvedValueOnce(undefined);
    vi.stubGlobal('navigator', { share, canShare: () => true });
    expect(await webTextShare.shareText('Bonjour', 'Rappel')).toBe('dismissed');
    expect(await webTextShare.shareText('Bonjour', 'Rappel')).toBe('shared');
    const writeText = vi.fn().mockResolvedValue(undefined);
    // This `navigator` has no `share`, which sends the text to the clipboard; the subject is not
    // copied.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await webTextShare.shareText('Bonjour', 'Rappel')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Bonjour');
  });
});
