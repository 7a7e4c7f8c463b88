// The texts of the screens above the dashboard, in the three languages, join the table:
// fetched with the first of those screens (the dashboard starts with its own few texts only).

import { registerTexts } from './app_localizations';
import { ENGLISH_SCREEN_TEXTS } from './screens/en';
import { FRENCH_SCREEN_TEXTS } from './screens/fr';
import { MALAGASY_SCREEN_TEXTS } from './screens/mg';
import './start_texts_translated';

export const SCREEN_TEXTS = { fr: FRENCH_SCREEN_TEXTS, mg: MALAGASY_SCREEN_TEXTS, en: ENGLISH_SCREEN_TEXTS } as const;

registerTexts(SCREEN_TEXTS);
