// The dashboard's, the menu's and the frame's texts in Malagasy and English join the
// table. French is the default and comes with the first screen; these are fetched at
// start only when the organiser reads another language, and with the other screens' texts.

import { registerTexts } from './app_localizations';
import { ENGLISH_START_TEXTS } from './start/en';
import { MALAGASY_START_TEXTS } from './start/mg';

export const TRANSLATED_START_TEXTS = { mg: MALAGASY_START_TEXTS, en: ENGLISH_START_TEXTS } as const;

registerTexts(TRANSLATED_START_TEXTS);
