// Handing a document to the platform's share sheet. On the phone the file is written
// to the cache directory first; in a browser it is shared where the browser can share
// files, and downloaded where it cannot.

import { isNativeApp } from './native_app';

export interface SharedFile {
  /** A bare file name: never a path. */
  fileName: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface ShareMessage {
  subject: string;
  text: string;
}

/**
 * How a hand-off ended: true when a sheet took the file, false when the organiser
 * closed it without choosing, "downloaded" when a browser that cannot share files
 * saved it in its downloads (the organiser is told where it went).
 */
export type ShareResult = boolean | 'downloaded';

export interface ShareSheet {
  shareFile(file: SharedFile, message: ShareMessage): Promise<ShareResult>;
}

export const nativeShareSheet: ShareSheet = {
  async shareFile(file, message) {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: file.fileName,
      data: toBase64(file.bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({
        title: message.subject,
        text: message.text,
        files: [written.uri],
        dialogTitle: message.subject,
      });
    } catch (error) {
      // The organiser closing the sheet is not a failure.
      if (isClosedSheet(error)) return false;
      throw error;
    }
    return true;
  },
};

/** The share plugin's rejection, on Android and iOS alike, when the sheet closes without a choice. */
const CLOSED_SHEET_MESSAGE = 'Share canceled';

function isClosedSheet(error: unknown): boolean {
  return error instanceof Error && error.message === CLOSED_SHEET_MESSAGE;
}

export const webShareSheet: ShareSheet = {
  async shareFile(file, message) {
    const shared = new File([file.bytes.slice().buffer as ArrayBuffer], file.fileName, { type: file.mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: message.subject, text: message.text });
        return true;
      } catch (error) {
        // The organiser closing the sheet is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return false;
        throw error;
      }
    }
    download(shared);
    return 'downloaded';
  },
};

/** A share sheet that keeps what it was given, for the tests. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: { file: SharedFile; message: ShareMessage }[] = [];
  failure: Error | null = null;

  async shareFile(file: SharedFile, message: ShareMessage): Promise<ShareResult> {
    if (this.failure) throw this.failure;
    this.shared.push({ file, message });
    return true;
  }
}

export function deviceShareSheet(): ShareSheet {
  return isNativeApp() ? nativeShareSheet : webShareSheet;
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
