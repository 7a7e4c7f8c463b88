// What the language journeys share: every text of the table in each language, the
// French texts left in what a screen shows, and the texts cut off at a phone's size.

import type { Page } from '@playwright/test';
import { FRENCH_START_TEXTS } from '../../src/i18n/start/fr';
import type { TextKey } from '../../src/i18n/text_key';
import { TRANSLATED_START_TEXTS } from '../../src/i18n/start_texts_translated';
import { SCREEN_TEXTS } from '../../src/i18n/screen_texts';

/** Every text of the table: the dashboard's and the screens'. */
export const TEXTS: Record<'fr' | 'mg' | 'en', Record<TextKey, string>> = {
  fr: { ...FRENCH_START_TEXTS, ...SCREEN_TEXTS.fr },
  mg: { ...TRANSLATED_START_TEXTS.mg, ...SCREEN_TEXTS.mg },
  en: { ...TRANSLATED_START_TEXTS.en, ...SCREEN_TEXTS.en },
};

export type Language = 'fr' | 'en' | 'mg';

export function says(language: Language, key: TextKey): string {
  return TEXTS[language][key];
}

/** Texts the Malagasy interface keeps as written, French loanwords and all. */
const FIXED_MALAGASY: readonly TextKey[] = ['current_cycle_beneficiaries', 'beneficiary_reminder'];

/**
 * The French texts of the table that show in `shown`: a whole text, found as
 * whole words as written or in capitals (as titles are drawn), or a piece of one
 * between its placeholders (of at least five letters), as written. A text the
 * language writes the same way (a name, "Export PDF") is not French left behind, nor
 * is one the French interface shows in Malagasy ("Fitsipika").
 */
export function frenchLeft(shown: string, language: Language): string[] {
  const found: string[] = [];
  const shownText =
    language === 'mg' ? FIXED_MALAGASY.reduce((rest, fixed) => rest.split(TEXTS.mg[fixed]).join(' '), shown) : shown;
  for (const [key, french] of Object.entries(TEXTS.fr) as [TextKey, string][]) {
    const own = TEXTS[language][key];
    if (french === TEXTS.mg[key]) continue;
    const templated = /\{\w+\}/.test(french);
    const pieces = templated
      ? french
          .split(/\{\w+\}/)
          .map((piece) => piece.trim())
          .filter((piece) => piece.replace(/[^\p{L}]/gu, '').length >= 5)
      : [french];
    for (const piece of pieces) {
      if (own.includes(piece)) continue;
      const forms = templated ? [piece] : [piece, piece.toUpperCase()];
      const words = forms.map((form) => {
        const escaped = form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        return new RegExp(`(?<![\\p{L}\\p{N}])${escaped}(?![\\p{L}\\p{N}])`, 'u');
      });
      if (words.some((form) => form.test(shownText))) found.push(`${key}: «${piece}»`);
    }
  }
  return found;
}

/** The texts of the shown screen and of any sheet or dialog over it. */
export function shownText(page: Page): Promise<string> {
  return page.evaluate(() => {
    let shown = document.body.innerText;
    // The rules are one Malagasy text in every language, written in their own words.
    for (const fixed of document.querySelectorAll<HTMLElement>('.rules-body')) {
      if (fixed.innerText !== '') shown = shown.replace(fixed.innerText, '');
    }
    return shown;
  });
}

/** Texts on the shown screen that do not fit their box: cut with an ellipsis, or hidden past its end. */
export function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots = [
      ...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)'),
      ...document.querySelectorAll('ion-modal.show-modal, ion-alert'),
    ];
    const found: string[] = [];
    const titles = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) ion-title')].flatMap(
      (title) => [...(title.shadowRoot?.querySelectorAll<HTMLElement>('.toolbar-title') ?? [])],
    );
    const texts = roots
      .flatMap((root) => [...root.querySelectorAll<HTMLElement>('*')])
      .filter((element) =>
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''),
      );
    // A title's text sits in the toolkit's own box, which cuts what does not fit.
    for (const element of [...texts, ...titles]) {
      const style = getComputedStyle(element);
      const clips = style.textOverflow === 'ellipsis' || style.overflowX === 'hidden' || style.overflowX === 'clip';
      if (clips && element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1) {
        const shown = element.textContent?.trim() || (element.getRootNode() as ShadowRoot).host?.textContent?.trim();
        found.push(`${element.tagName.toLowerCase()}.${element.className} «${shown?.slice(0, 50)}»`);
      }
    }
    return [...new Set(found)];
  });
}
