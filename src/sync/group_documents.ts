// A group's stored text as documents for the sync server: its parts (the store's own
// cut, in the records layer) each under an id of its own, so that a payment sends one
// tour and one member instead of the whole history:
//
//   g:<key>              the group's header, its lists replaced by counts
//   g:<key>:m:0000 ...   one document per member, the member's JSON text
//   g:<key>:t:00000 ...  one document per tour, the tour's JSON text
//
// <key> is the group id, URI-encoded, so that an id holding ":" or starting with "_"
// cannot break the layout. Joining the documents gives back the very same characters.

import { Real, decodeJson } from '../records/json_codec';
import { textOf } from '../records/group_record';
import { GroupPartsError, HEADER_PART, cutGroupText, groupTextMembers, joinGroupTexts } from '../records/group_parts';

export { GroupPartsError };

/** One document: its `_id` on the server, and the JSON text it carries. */
export interface GroupPart {
  id: string;
  text: string;
}

export function groupDocumentKey(groupId: string): string {
  return `g:${encodeURIComponent(groupId)}`;
}

function documentId(groupKey: string, partName: string): string {
  return partName === HEADER_PART ? groupKey : `${groupKey}:${partName}`;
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
  const ids = groupTextMembers(groupText).filter((member) => member.key === 'id');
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
  return cutGroupText(groupText).map((part) => ({ id: documentId(groupKey, part.name), text: part.text }));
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
  const idOf = (name: string) => documentId(groupKey, name);
  return joinGroupTexts(byId.get(groupKey)!, (name) => byId.get(idOf(name)), idOf);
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
