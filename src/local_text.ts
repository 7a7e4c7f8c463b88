// A text of the app named by its key in the table of texts, with the values of its
// placeholders: what the rules hand to a screen, which shows it in the chosen
// language. The rules stay free of any language; French is only the table's first.

import type { TextKey } from './app_localizations';

/** A value put in a placeholder: shown as written, or itself a text of the table. */
export type TextValue = string | number | LocalText;

export interface LocalText {
  readonly key: TextKey;
  readonly values?: Readonly<Record<string, TextValue>>;
}

/** What a screen can be handed to show: a text of the table, or one already written (a name, a device's error). */
export type Shown = string | LocalText;

export function localText(key: TextKey, values?: Readonly<Record<string, TextValue>>): LocalText {
  return values ? { key, values } : { key };
}

/** Puts each "{name}" of `template` given in `values` in its place, in one pass; others stay. */
export function fillPlaceholders(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? values[name]! : whole));
}

/** The names of the placeholders of a template, in order. */
export function placeholdersOf(template: string): string[] {
  return [...template.matchAll(/\{(\w+)\}/g)].map((match) => match[1]!);
}
