// The keys of the table of texts and the placeholders of each: types only, so that the
// rules and the store name a text without fetching any of them.

import type { FRENCH_SCREEN_TEXTS } from './screens/fr';
import type { FRENCH_START_TEXTS } from './start/fr';

export type { StartTextKey } from './start/fr';
export type { ScreenTextKey } from './screens/fr';

/** Every text of the table in French, each key with its text. */
type FrenchTexts = typeof FRENCH_START_TEXTS & typeof FRENCH_SCREEN_TEXTS;

export type TextKey = keyof FrenchTexts;

/** The names of the placeholders of a key's text: "name" for "Paiement validé pour {name}." */
export type PlaceholderOf<K extends TextKey> = NamesIn<FrenchTexts[K]>;

/** The keys whose text has no placeholder: a complete text by itself. */
export type PlainTextKey = { [K in TextKey]: [PlaceholderOf<K>] extends [never] ? K : never }[TextKey];

type NamesIn<T> = T extends `${string}{${infer Name}}${infer Rest}` ? Name | NamesIn<Rest> : never;
