// A group's stored text cut into documents for the sync server, so that a payment
// sends one tour and one member instead of the whole history:
//
//   g:<key>              the group with its member and tour lists replaced in place by
//                        a count, {"$parts":N} (every other key as it was, in its place)
//   g:<key>:m:0000 ...   one document per member, the member's JSON text
//   g:<key>:t:00000 ...  one document per tour, the tour's JSON text
//
// <key> is the group id, URI-encoded, so that an id holding ":" or starting with "_"
// cannot break the layout. The cutting works on the text itself, never on a decoded
// copy: joining the documents gives back the very same characters (key order, number
// forms such as 1000.0, keys this app does not know).
//
// A list that is missing, or a value that is not a list, stays whole in the group
// document. Such a value that itself starts with "$parts" or "$whole" is wrapped as
// {"$whole":value}, so that it is never read back as a count.

import { Real, closingQuote, decodeJson, isJsonSpace } from '../records/json_codec';
import { textOf } from '../records/group_record';

/** One document: its `_id` on the server, and the JSON text it carries. */
export interface GroupPart {
  id: string;
  text: string;
}

/** The stored text cannot be cut into documents, or documents cannot be joined into a group. */
export class GroupPartsError extends Error {
  override name = 'GroupPartsError';
}

/** The lists cut into their own documents: the member list and the tour list. */
const LISTS = [
  { key: 'participants', letter: 'm', digits: 4 },
  { key: 'cycles', letter: 't', digits: 5 },
] as const;

type List = (typeof LISTS)[number];

const PARTS = '$parts';
const WHOLE = '$whole';

export function groupDocumentKey(groupId: string): string {
  return `g:${encodeURIComponent(groupId)}`;
}

function partId(groupKey: string, list: List, index: number): string {
  return `${groupKey}:${list.letter}:${String(index).padStart(list.digits, '0')}`;
}

const DOCUMENT_ID = /^g:([^:]+)(?::m:\d{4,}|:t:\d{5,})?$/;

/** The id of the group a document belongs to; null for a document of another kind. */
export function groupIdOfDocument(docId: string): string | null {
  const match = DOCUMENT_ID.exec(docId);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
}

/**
 * The group id a stored text carries, as its readers read it (the text form of the
 * value), or null when there is none to sync it under: missing, empty, not a text or a
 * number, or not writable in a document id.
 */
export function groupIdOfText(groupText: string): string | null {
  const ids = topLevelMembers(groupText).members.filter((member) => member.key === 'id');
  // A key written twice reads as its last value, as the store's reader takes it.
  const last = ids.at(-1);
  if (!last) return null;
  const value = decodeJson(groupText.slice(last.start, last.end));
  if ((typeof value === 'object' && !(value instanceof Real)) || typeof value === 'boolean') return null;
  const id = textOf(value);
  if (id === '') return null;
  try {
    encodeURIComponent(id);
  } catch {
    return null;
  }
  return id;
}

/** The group document first, then the members in order, then the tours in order. */
export function splitGroupText(groupText: string): GroupPart[] {
  const groupId = groupIdOfText(groupText);
  if (groupId === null)
    throw new GroupPartsError('Ce groupe n’a pas d’identifiant lisible : il n’est pas synchronisé.');
  const groupKey = groupDocumentKey(groupId);
  const listParts = new Map<List, GroupPart[]>(LISTS.map((list) => [list, []]));
  let header = '';
  let copiedUpTo = 0;
  for (const member of topLevelMembers(groupText).members) {
    const list = LISTS.find((candidate) => candidate.key === member.key);
    if (!list) continue;
    const value = groupText.slice(member.start, member.end);
    const parts = listParts.get(list)!;
    // Only the first time a list's key is written is it cut; a repeat stays whole.
    const elements = member.firstOfItsKey ? compactElements(groupText, member.start, member.end) : null;
    let replacement: string | null = null;
    if (elements) {
      elements.forEach(([start, end], index) =>
        parts.push({ id: partId(groupKey, list, index), text: groupText.slice(start, end) }),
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
  return [{ id: groupKey, text: header }, ...LISTS.flatMap((list) => listParts.get(list)!)];
}

/**
 * The stored text again, from the documents in any order. Documents beyond the counts
 * the group document gives are left out (a rebuild may have shortened the tours); a
 * missing one, or documents of two groups, is an error.
 */
export function joinGroupParts(parts: readonly GroupPart[]): string {
  const byId = partsById(parts);
  const headers = [...byId.keys()].filter((id) => !id.includes(':', 2));
  if (headers.length !== 1) {
    throw new GroupPartsError(
      headers.length === 0
        ? 'Le document du groupe manque.'
        : `Documents de plusieurs groupes mêlés : ${headers.join(', ')}.`,
    );
  }
  const groupKey = headers[0]!;
  const stranger = [...byId.keys()].find((id) => id !== groupKey && !id.startsWith(`${groupKey}:`));
  if (stranger !== undefined)
    throw new GroupPartsError(`Le document ${stranger} n’appartient pas au groupe ${groupKey}.`);

  const header = byId.get(groupKey)!;
  let text = '';
  let copiedUpTo = 0;
  for (const member of topLevelMembers(header).members) {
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
      if (!/^\d+$/.test(count)) throw new GroupPartsError(`Compte de documents illisible dans ${groupKey} : ${count}.`);
      const texts = Array.from({ length: Number(count) }, (_, index) => {
        const id = partId(groupKey, list, index);
        const found = byId.get(id);
        if (found === undefined)
          throw new GroupPartsError(`Le document ${id} manque : le groupe ne peut pas être reconstitué.`);
        return found;
      });
      replacement = `[${texts.join(',')}]`;
    }
    text += header.slice(copiedUpTo, member.start) + replacement;
    copiedUpTo = member.end;
  }
  return text + header.slice(copiedUpTo);
}

function partsById(parts: readonly GroupPart[]): Map<string, string> {
  const byId = new Map<string, string>();
  for (const part of parts) {
    const known = byId.get(part.id);
    if (known !== undefined && known !== part.text)
      throw new GroupPartsError(`Le document ${part.id} est donné deux fois, différent.`);
    byId.set(part.id, part.text);
  }
  return byId;
}

/**
 * When the value at `start` is an object whose first key is "$parts" or "$whole" and
 * it has no other key: that key and where its value lies. An object that starts with
 * one of them and has more keys is no placeholder, but split wraps it all the same.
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

interface Span {
  start: number;
  end: number;
}

interface ObjectMember extends Span {
  key: string;
  firstOfItsKey: boolean;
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

/** The members of the object the whole text is. */
function topLevelMembers(text: string): { members: ObjectMember[] } {
  const open = skipSpace(text, 0);
  if (text.charCodeAt(open) !== OPEN_OBJECT) throw new GroupPartsError('Le texte du groupe n’est pas un objet JSON.');
  const { members, end } = objectMembers(text, open);
  if (skipSpace(text, end) !== text.length) throw new GroupPartsError('Le texte du groupe continue après sa fin.');
  return { members };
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
    const end = valueEnd(text, start);
    if (end === start) throw malformed(start);
    members.push({ key, start, end, firstOfItsKey: !seen.has(key) });
    seen.add(key);
    at = skipSpace(text, end);
    const next = text.charCodeAt(at);
    if (next === CLOSE_OBJECT) return { members, end: at + 1 };
    if (next !== COMMA) throw malformed(at);
    at = skipSpace(text, at + 1);
  }
}

/**
 * The elements of the list written at `start`..`end`, when it is written compactly
 * (no space between its elements, which is how the store writes): only then does
 * joining them with commas give back its text. Null for a value that is not a list,
 * or a list written with spaces, which then stays whole.
 */
function compactElements(text: string, start: number, end: number): [number, number][] | null {
  if (text.charCodeAt(start) !== OPEN_LIST) return null;
  const elements: [number, number][] = [];
  if (start + 2 === end) return elements;
  let at = start + 1;
  for (;;) {
    const elementEnd = valueEnd(text, at);
    if (elementEnd === at) return null;
    elements.push([at, elementEnd]);
    const next = text.charCodeAt(elementEnd);
    if (next === CLOSE_LIST) return elementEnd + 1 === end ? elements : null;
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
