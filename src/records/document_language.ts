// The language of what the organiser hands to members: receipts, reminders (the PDF
// and the message) and the beneficiary's notice. Stored as a plain text beside the
// settings document; nothing stored means the organiser never chose, and the PDFs
// stay in French while the messages follow the app's language.

export type DocumentLanguage = 'fr' | 'mg' | 'en';

export const DOCUMENT_LANGUAGES: readonly DocumentLanguage[] = ['fr', 'mg', 'en'];

/** The stored choice; null when none was made or the stored text is not one of the three. */
export function decodeDocumentLanguage(stored: string | null): DocumentLanguage | null {
  return DOCUMENT_LANGUAGES.find((language) => language === stored) ?? null;
}

/** The language the PDFs are written in: French until the organiser chooses. */
export function pdfLanguage(chosen: DocumentLanguage | null): DocumentLanguage {
  return chosen ?? 'fr';
}

/** The language of the messages handed to a messenger: the chosen one, else the app's (French for any other). */
export function messageLanguageFor(chosen: DocumentLanguage | null, appLanguage: string): DocumentLanguage {
  return chosen ?? decodeDocumentLanguage(appLanguage) ?? 'fr';
}
