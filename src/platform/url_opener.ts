// Hands a link ("mailto:", a web page) to whatever the device opens it with. An answer
// that no application can open it is ignored: the page simply stays as it is.

import { isNativeApp } from './native_app';

export interface UrlOpener {
  open(url: string): Promise<void>;
}

export const nativeUrlOpener: UrlOpener = {
  async open(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  },
};

export const webUrlOpener: UrlOpener = {
  async open(url) {
    window.open(url, '_blank', 'noopener');
  },
};

export function deviceUrlOpener(): UrlOpener {
  return isNativeApp() ? nativeUrlOpener : webUrlOpener;
}

/** `openLink`: a link that is not a URI, or that nothing opens, is ignored. */
export async function openLink(link: string, opener: UrlOpener = deviceUrlOpener()): Promise<void> {
  try {
    await opener.open(new URL(link).toString());
  } catch {
    // Nothing can open it here: the organiser stays on the page.
  }
}
