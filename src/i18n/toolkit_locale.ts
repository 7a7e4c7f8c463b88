// What the toolkit's own texts (date picker, standard buttons) are shown in.

import { AppLocalizations } from './app_localizations';

/** The toolkit's locale: English for "en", French otherwise (Malagasy included). */
export function toolkitLocale(language: string): 'fr' | 'en' {
  return language === 'en' ? 'en' : 'fr';
}

/**
 * The locale of the date picker's month and day names and of its numbers: Malagasy
 * for "mg" where the browser knows that language's calendar words, else the toolkit's.
 */
export function datePickerLocale(language: string, known: (locale: string) => boolean = knowsDates): string {
  return language === 'mg' && known('mg') ? 'mg' : toolkitLocale(language);
}

/** The toolkit's own buttons, which do not follow its locale by themselves: in the app's language. */
export function toolkitTexts(language: string): { done: string; cancel: string } {
  const texts = new AppLocalizations(language);
  return { done: texts.text('toolkit_done'), cancel: texts.text('cancel') };
}

function knowsDates(locale: string): boolean {
  return Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0;
}
