// Handing a plain text to a messenger: the phone's share sheet (SMS, WhatsApp, any
// messenger it has), the browser's Web Share where it has one, else the clipboard.

import { localText } from '../i18n/local_text';
import { TextError } from '../i18n/text_error';
import { isNativeApp } from './native_app';

/** How a text left: handed to the sheet, copied for pasting, or the sheet closed without a choice. */
export type TextShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface TextShare {
  shareText(text: string, subject: string): Promise<TextShareOutcome>;
}

/** The share plugin's rejection, on Android and iOS alike, when the sheet closes without a choice. */
const CLOSED_SHEET_MESSAGE = 'Share canceled';

export const nativeTextShare: TextShare = {
  async shareText(text, subject) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title: subject, text, dialogTitle: subject });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.message === CLOSED_SHEET_MESSAGE) return 'dismissed';
      throw error;
    }
  },
};

export const webTextShare: TextShare = {
  async shareText(text, subject) {
    if (typeof navigator.share === 'function' && (navigator.canShare?.({ text }) ?? true)) {
      try {
        await navigator.share({ title: subject, text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    if (!navigator.clipboard) throw new TextError(localText('cannot_share_or_copy'));
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};

/** A text share that keeps what it was given, for the tests. */
export class RecordingTextShare implements TextShare {
  readonly shared: { text: string; subject: string }[] = [];
  outcome: TextShareOutcome = 'shared';

  async shareText(text: string, subject: string): Promise<TextShareOutcome> {
    this.shared.push({ text, subject });
    return this.outcome;
  }
}

export function deviceTextShare(): TextShare {
  return isNativeApp() ? nativeTextShare : webTextShare;
}
