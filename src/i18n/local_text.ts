// A text of the app named by its key in the table of texts, with the values of its
// placeholders: what the rules hand to a screen, which shows it in the chosen
// language. The rules stay free of any language; French is only the table's first.

import type { PlaceholderOf, TextKey } from './text_key';

/** A value put in a placeholder: shown as written, or itself a text of the table. */
export type TextValue = string | number | LocalText;

/** A key of the table and values for its placeholders, each by one of the names its text has. */
export interface LocalText<K extends TextKey = TextKey> {
  readonly key: K;
  readonly values?: Readonly<Partial<Record<PlaceholderOf<K>, TextValue>>>;
  /** The number the text tells, which picks its form in each language ("1 groupe actif", "2 groupes actifs"). */
  readonly count?: number;
}

/** What a screen can be handed to show: a text of the table, or one already written (a name, a device's error). */
export type Shown = string | LocalText;

/** A text of the table: a text with placeholders takes a value for each, one without takes none. */
export function localText<K extends TextKey>(key: K, ...values: ValuesFor<K>): LocalText<K> {
  const [given] = values;
  return given ? { key, values: given } : { key };
}

type ValuesFor<K extends TextKey> = [PlaceholderOf<K>] extends [never]
  ? []
  : [values: Readonly<Record<PlaceholderOf<K>, TextValue>>];

/** The keys whose text tells a number: those with a "{count}" placeholder. */
export type CountedKey = { [K in TextKey]: 'count' extends PlaceholderOf<K> ? K : never }[TextKey];

/** A text telling `count` things, in the form each language's plural rules give that number. */
export function countedText<K extends CountedKey>(
  key: K,
  count: number,
  values?: Readonly<Partial<Record<PlaceholderOf<K>, TextValue>>>,
): LocalText<K> {
  return { key, values: { ...values, count } as LocalText<K>['values'], count };
}

/** Puts each "{name}" of `template` given in `values` in its place, in one pass; others stay. */
export function fillPlaceholders(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? values[name]! : whole));
}

/** The names of the placeholders of a template, in order. */
export function placeholdersOf(template: string): string[] {
  return [...template.matchAll(/\{(\w+)\}/g)].map((match) => match[1]!);
}
