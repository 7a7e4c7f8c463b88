// What the toolkit's own texts (date picker, standard buttons) are shown in.

/** The toolkit's locale: English for "en", French otherwise (Malagasy included). */
export function toolkitLocale(language: string): 'fr' | 'en' {
  return language === 'en' ? 'en' : 'fr';
}

/** The toolkit's own buttons, which do not follow its locale by themselves. */
export function toolkitTexts(language: string): { done: string; cancel: string } {
  return toolkitLocale(language) === 'en' ? { done: 'Done', cancel: 'Cancel' } : { done: 'Valider', cancel: 'Annuler' };
}
