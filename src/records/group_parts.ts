// A group's stored text cut into its parts, so that a change writes only what it
// changed: a payment one tour and one member, not the whole history.
//
//   group         the group with its member and tour lists replaced in place by a
//                 count, {"$parts":N} (every other key as it was, in its place)
//   m:0000 ...    one part per member, the member's JSON text
//   t:00000 ...   one part per tour, the tour's JSON text
//
// The cutting works on the text itself, never on a decoded copy: joining the parts
// gives back the very same characters (key order, number forms such as 1000.0, keys
// this app does not know). A group needs no id to be cut.
//
// A list that is missing, or a value that is not a list, stays whole in the header.
// Such a value that itself starts with "$parts" or "$whole" is wrapped as
// {"$whole":value}, so that it is never read back as a count.

import { textOf } from './group_record';
import { Real, closingQuote, decodeJson, isJsonSpace } from './json_codec';

/** One part of a group: its name within the group, and its JSON text. */
export interface GroupTextPart {
  name: string;
  text: string;
}

/** The stored text cannot be cut into parts, or parts cannot be joined into a group. */
export class GroupPartsError extends Error {
  override name = 'GroupPartsError';
}

export const HEADER_PART = 'group';

/** The lists cut into parts of their own: the member list and the tour list. */
const LISTS = [
  { key: 'participants', letter: 'm', digits: 4 },
  { key: 'cycles', letter: 't', digits: 5 },
] as const;

type List = (typeof LISTS)[number];

const PARTS = '$parts';
const WHOLE = '$whole';

function partName(list: List, index: number): string {
  return `${list.letter}:${String(index).padStart(list.digits, '0')}`;
}

/** The name of the part that holds the member at `index`. */
export function memberPartName(index: number): string {
  return partName(LISTS[0], index);
}

/** The name of the part that holds the tour at `index`. */
export function tourPartName(index: number): string {
  return partName(LISTS[1], index);
}

/** The header first, then the members in order, then the tours in order. */
export function cutGroupText(groupText: string): GroupTextPart[] {
  const listParts = new Map<List, GroupTextPart[]>(LISTS.map((list) => [list, []]));
  let header = '';
  let copiedUpTo = 0;
  for (const member of groupTextMembers(groupText)) {
    const list = LISTS.find((candidate) => candidate.key === member.key);
    if (!list) continue;
    const value = groupText.slice(member.start, member.end);
    const parts = listParts.get(list)!;
    // Only the first time a list's key is written is it cut; a repeat stays whole.
    const elements = member.firstOfItsKey ? member.elements : null;
    let replacement: string | null = null;
    if (elements) {
      elements.forEach(([start, end], index) =>
        parts.push({ name: partName(list, index), text: groupText.slice(start, end) }),
      );
      replacement = `{"${PARTS}":${elements.length}}`;
    } else if (placeholderKey(groupText, member.start) !== null) {
      replacement = `{"${WHOLE}":${value}}`;
    }
    if (replacement === null) continue;
    header += groupText.slice(copiedUpTo, member.start) + replacement;
    copiedUpTo = member.end;
  }
  header += groupText.slice(copiedUpTo);
  return [{ name: HEADER_PART, text: header }, ...LISTS.flatMap((list) => listParts.get(list)!)];
}

/**
 * The group's text again from its header and the parts it counts, found by name.
 * Parts beyond the counts are never asked for (a rebuild may have shortened the
 * tours); a missing one is an error, named by `label` (the part's name by default).
 */
export function joinGroupTexts(
  header: string,
  partText: (name: string) => string | undefined,
  label: (name: string) => string = (name) => name,
): string {
  let text = '';
  let copiedUpTo = 0;
  for (const member of groupTextMembers(header)) {
    const list = LISTS.find((candidate) => candidate.key === member.key);
    if (!list) continue;
    const placeholder = placeholderKey(header, member.start);
    if (placeholder === null || !placeholder.only) continue;
    const inner = placeholder.value;
    let replacement: string;
    if (placeholder.key === WHOLE) {
      replacement = header.slice(inner.start, inner.end);
    } else {
      const count = header.slice(inner.start, inner.end);
      if (!/^\d+$/.test(count))
        throw new GroupPartsError(`Compte de documents illisible dans ${label(HEADER_PART)} : ${count}.`);
      const texts = Array.from({ length: Number(count) }, (_, index) => {
        const name = partName(list, index);
        const found = partText(name);
        if (found === undefined)
          throw new GroupPartsError(`Le document ${label(name)} manque : le groupe ne peut pas être reconstitué.`);
        return found;
      });
      replacement = `[${texts.join(',')}]`;
    }
    text += header.slice(copiedUpTo, member.start) + replacement;
    copiedUpTo = member.end;
  }
  return text + header.slice(copiedUpTo);
}

/** The names of the parts a header counts, members then tours. */
export function countedPartNames(header: string): string[] {
  const names: string[] = [];
  for (const member of groupTextMembers(header)) {
    const list = LISTS.find((candidate) => candidate.key === member.key);
    const placeholder = list && placeholderKey(header, member.start);
    if (!list || !placeholder || !placeholder.only || placeholder.key !== PARTS) continue;
    const count = header.slice(placeholder.value.start, placeholder.value.end);
    if (/^\d+$/.test(count)) for (let i = 0; i < Number(count); i++) names.push(partName(list, i));
  }
  return names;
}

/**
 * When the value at `start` is an object whose first key is "$parts" or "$whole" and
 * it has no other key: that key and where its value lies. An object that starts with
 * one of them and has more keys is no placeholder, but the cut wraps it all the same.
 */
function placeholderKey(text: string, start: number): { key: string; value: Span; only: boolean } | null {
  if (text.charCodeAt(start) !== OPEN_OBJECT) return null;
  const { members } = objectMembers(text, start);
  const first = members[0];
  if (!first || (first.key !== PARTS && first.key !== WHOLE)) return null;
  return { key: first.key, value: first, only: members.length === 1 };
}

// ---- Reading the text's structure ----------------------------------------------
//
// Only what the cutting needs: the keys of an object with the place of each value,
// and the places of a list's elements. Strings are skipped whole, nested values by
// counting brackets.

export interface Span {
  start: number;
  end: number;
}

export interface ObjectMember extends Span {
  key: string;
  firstOfItsKey: boolean;
  /** For a list written compactly, where each of its elements lies; null for any other value. */
  elements: [number, number][] | null;
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

function skipSpace(text: string, at: number): number {
  while (isJsonSpace(text.charCodeAt(at))) at++;
  return at;
}

/** The members of the object the whole text is, each with where its value lies. */
export function groupTextMembers(text: string): ObjectMember[] {
  const open = skipSpace(text, 0);
  if (text.charCodeAt(open) !== OPEN_OBJECT) throw new GroupPartsError('Le texte du groupe n’est pas un objet JSON.');
  const { members, end } = objectMembers(text, open);
  if (skipSpace(text, end) !== text.length) throw new GroupPartsError('Le texte du groupe continue après sa fin.');
  return members;
}

function objectMembers(text: string, open: number): { members: ObjectMember[]; end: number } {
  const members: ObjectMember[] = [];
  const seen = new Set<string>();
  let at = skipSpace(text, open + 1);
  if (text.charCodeAt(at) === CLOSE_OBJECT) return { members, end: at + 1 };
  for (;;) {
    if (text.charCodeAt(at) !== QUOTE) throw malformed(at);
    const keyEnd = stringEnd(text, at);
    const key = JSON.parse(text.slice(at, keyEnd)) as string;
    at = skipSpace(text, keyEnd);
    if (text.charCodeAt(at) !== COLON) throw malformed(at);
    const start = skipSpace(text, at + 1);
    const list = text.charCodeAt(start) === OPEN_LIST ? compactList(text, start) : null;
    const end = list?.end ?? valueEnd(text, start);
    if (end === start) throw malformed(start);
    members.push({ key, start, end, firstOfItsKey: !seen.has(key), elements: list?.elements ?? null });
    seen.add(key);
    at = skipSpace(text, end);
    const next = text.charCodeAt(at);
    if (next === CLOSE_OBJECT) return { members, end: at + 1 };
    if (next !== COMMA) throw malformed(at);
    at = skipSpace(text, at + 1);
  }
}

/**
 * The elements of the list written at `start`, and where it ends, when it is written
 * compactly (no space between its elements, which is how the store writes): only then
 * does joining them with commas give back its text. Null for a list written with
 * spaces, which then stays whole. Walking the elements finds the list's end too, so a
 * big list is read once.
 */
function compactList(text: string, start: number): { elements: [number, number][]; end: number } | null {
  const elements: [number, number][] = [];
  if (text.charCodeAt(start + 1) === CLOSE_LIST) return { elements, end: start + 2 };
  let at = start + 1;
  for (;;) {
    const elementEnd = valueEnd(text, at);
    if (elementEnd === at) return null;
    elements.push([at, elementEnd]);
    const next = text.charCodeAt(elementEnd);
    if (next === CLOSE_LIST) return { elements, end: elementEnd + 1 };
    if (next !== COMMA) return null;
    at = elementEnd + 1;
  }
}

/** A quote, a bracket or a brace: the characters that matter inside a nested value. */
const STRUCTURE = /["{}[\]]/g;

/** Where the value that starts at `at` ends. */
function valueEnd(text: string, at: number): number {
  const code = text.charCodeAt(at);
  if (code === QUOTE) return stringEnd(text, at);
  if (code === OPEN_OBJECT || code === OPEN_LIST) {
    let depth = 0;
    STRUCTURE.lastIndex = at;
    for (let found = STRUCTURE.exec(text); found; found = STRUCTURE.exec(text)) {
      const char = found.index;
      const c = text.charCodeAt(char);
      if (c === QUOTE) {
        STRUCTURE.lastIndex = stringEnd(text, char);
      } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
        depth++;
      } else if (--depth === 0) {
        return char + 1;
      }
    }
    throw malformed(at);
  }
  // A number, true, false or null: up to the next separator.
  let end = at;
  while (end < text.length && !isSeparator(text.charCodeAt(end))) end++;
  return end;
}

function isSeparator(code: number): boolean {
  return code === COMMA || code === CLOSE_OBJECT || code === CLOSE_LIST || isJsonSpace(code);
}

function stringEnd(text: string, open: number): number {
  const close = closingQuote(text, open);
  if (close < 0) throw malformed(open);
  return close + 1;
}

function malformed(at: number): GroupPartsError {
  return new GroupPartsError(`Texte de groupe mal formé au caractère ${at}.`);
}

// ---- What a store keeps of a group ------------------------------------------------

/** The one part of a text that cannot be cut (not one JSON object): kept whole, as it was. */
export const WHOLE_PART = 'whole';

/**
 * The parts a store keeps of a stored text: its cut when joining it gives the text
 * back, else the text whole under `WHOLE_PART`, so that a damaged text stays exactly
 * as it was.
 */
export function partsToStore(text: string): GroupTextPart[] {
  try {
    const parts = cutGroupText(text);
    if (joinStoredParts(parts) === text) return parts;
  } catch (error) {
    if (!(error instanceof GroupPartsError)) throw error;
  }
  return [{ name: WHOLE_PART, text }];
}

/** The stored text again from what a store keeps of it (parts of other names are left out). */
export function joinStoredParts(parts: readonly GroupTextPart[]): string {
  const byName = new Map(parts.map((part) => [part.name, part.text]));
  const whole = byName.get(WHOLE_PART);
  if (whole !== undefined) return whole;
  const header = byName.get(HEADER_PART);
  if (header === undefined) throw new GroupPartsError('Le document du groupe manque.');
  return joinGroupTexts(header, (name) => byName.get(name));
}

/** What a store writes to go from the parts it keeps to those of a new text: changed and new parts, and the names to drop. */
export function changedParts(
  stored: readonly GroupTextPart[],
  next: readonly GroupTextPart[],
): { put: GroupTextPart[]; drop: string[] } {
  const before = new Map(stored.map((part) => [part.name, part.text]));
  const kept = new Set(next.map((part) => part.name));
  return {
    put: next.filter((part) => before.get(part.name) !== part.text),
    drop: stored.filter((part) => !kept.has(part.name)).map((part) => part.name),
  };
}

/**
 * The text of the id a stored text's group has, as the store's readers take it (the
 * last `id` written, in its text form), or null when it has none or is no group: what a
 * store finds the group by.
 */
export function idOfStoredText(text: string): string | null {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Real) return null;
  const id = (value as { id?: unknown }).id;
  return id === undefined || id === null ? null : textOf(id as Parameters<typeof textOf>[0]);
}
