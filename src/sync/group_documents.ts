// A group's stored text as documents for the sync server, each keyed by what it is,
// never by where it stands in a list, so that two phones that changed different things
// write different documents:
//
//   g:<key>                    the group: its keys, with its member and tour lists
//                              replaced in place by the ids of their documents, in order
//                              ({"$ids":["member:…",…]})
//   g:<key>:member:<id>        a member, by its id; its `totalPaid` left to the join when
//                              the paid lines give it ({"$derived":"totalPaid"})
//   g:<key>:entry:<n>          a member without an id of its own (missing or repeated), by place
//   g:<key>:tour:<round>.<n>   a tour, by its round and its place in that round; its paid
//                              lines written as they were before being paid
//   g:<key>:tour-at:<n>        a tour whose round cannot be read, by place
//   g:<key>:p:<paymentId>      a payment: the paid line, and the tour it was paid in
//   g:<key>:v:<paymentId>      a payment taken back: its id only ({"paymentId":…}), the
//                              same whichever phone took it back (the tour keeps the record)
//
// Payments and payments taken back are written once and never changed: recording a
// payment writes its own small document and, most of the time, nothing else (its tour
// and its payer do not change). A line is paid in the joined text when a payment of its
// tour and payer, not taken back, holds it; a line whose text cannot be given back that
// way (changed since it was paid, or moved to another tour by a recalculation) is written
// whole, paid, in its tour. Joining gives back the stored text byte for byte.
//
// <key> and every id are URI-encoded, so that an id holding ":" or starting with "_"
// cannot break the layout. Documents of the earlier layout, by place in the lists
// (g:<key>:m:0000, g:<key>:t:00000), are still read, so that a replica written that way
// is joined and then written again in this one.

import { Real, decodeJson, encodeJson, real, type JsonObject, type JsonValue } from '../records/json_codec';
import {
  isMissing,
  text,
  textOf,
  type TourRecord,
  type GroupRecord,
  type PaymentRecord,
} from '../records/group_record';
import {
  GroupPartsError,
  HEADER_PART,
  cutGroupText,
  groupTextMembers,
  joinGroupTexts,
  type ObjectMember,
} from '../records/group_parts';
import { paymentIdsOfTour } from '../tontine/payment_records';
import { contributionOf, isPaid, totalsPaidByMember, unpaidLine } from '../tontine/payments';
import { roundOf } from '../tontine/tour_schedule';

export { GroupPartsError };

/** One document: its `_id` on the server, and the JSON text it carries. */
export interface GroupPart {
  id: string;
  text: string;
}

/** A payment as its document holds it. */
export interface PaymentDocument {
  paymentId: string;
  /** The tour it was paid in: its document's name ("tour:1.3"), and its beneficiary then. */
  tour: string;
  beneficiaryId: string;
  /** The paid line, as it was written when paid. */
  line: PaymentRecord;
  lineText: string;
}

export type DocumentKind = 'group' | 'member' | 'tour' | 'payment' | 'void' | 'earlier';

export function groupDocumentKey(groupId: string): string {
  return `g:${encodeURIComponent(groupId)}`;
}

const DOCUMENT_ID = /^g:([^:]+)(?::(member|entry|tour|tour-at|p|v):([^:]+)|:(m):\d{4,}|:(t):\d{5,})?$/;
const KINDS: Record<string, DocumentKind> = {
  member: 'member',
  entry: 'member',
  tour: 'tour',
  'tour-at': 'tour',
  p: 'payment',
  v: 'void',
  m: 'earlier',
  t: 'earlier',
};

/** What a document of a group is; null for a document of another kind. */
export function documentKind(docId: string): DocumentKind | null {
  const match = DOCUMENT_ID.exec(docId);
  if (!match) return null;
  const letter = match[2] ?? match[4] ?? match[5];
  return letter === undefined ? 'group' : KINDS[letter]!;
}

/** Whether the document is one of the ledger's, written once and never changed or deleted. */
export function isLedgerDocument(docId: string): boolean {
  const kind = documentKind(docId);
  return kind === 'payment' || kind === 'void';
}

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

/** The document of a payment, or of a payment taken back. */
export function ledgerDocumentId(groupKey: string, kind: 'p' | 'v', paymentId: string): string {
  return `${groupKey}:${kind}:${encodeURIComponent(paymentId)}`;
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

// ---- Splitting ------------------------------------------------------------------------

const IDS = '$ids';
const WHOLE = '$whole';
const DERIVED_TOTAL = '{"$derived":"totalPaid"}';

/**
 * The documents of a group: the group first, then the members and the tours in order,
 * then a payment document for each paid line and one for each payment taken back.
 * `known` holds the documents as written before (id to text): the ledger's are never
 * written again, and a paid line is left to its payment document only when that
 * document gives it back as it is, and not taken back; left to it, the line is written
 * as its tour's document already holds it unpaid.
 */
export function splitGroupText(groupText: string, known: ReadonlyMap<string, string> = new Map()): GroupPart[] {
  const groupId = groupIdOfText(groupText);
  if (groupId === null)
    throw new GroupPartsError('Ce groupe n’a pas d’identifiant lisible : il n’est pas synchronisé.');
  const key = groupDocumentKey(groupId);
  const cut = cutGroupText(groupText);
  const memberTexts = cut.filter((part) => part.name.startsWith('m:')).map((part) => part.text);
  const tourTexts = cut.filter((part) => part.name.startsWith('t:')).map((part) => part.text);
  const group = decodeJson(groupText) as GroupRecord;
  const memberNames = memberDocumentNames(memberTexts);
  const tourNames = tourDocumentNames(tourTexts);
  const voided = new Set([
    ...[...known.keys()]
      .filter((id) => documentKind(id) === 'void')
      .map((id) => decodeURIComponent(id.split(':v:')[1]!)),
    ...tourTexts.flatMap((tourText) => voidedIdsOf(tourText)),
  ]);
  const ledger = new Map<string, string>();
  const tours = tourTexts.map((tourText, index) =>
    splitTour(groupId, key, tourText, tourNames[index]!, known, voided, ledger),
  );
  const lines = tours.map((tour) => tour.cycle);
  const totals = totalsPaidByMember(lines, contributionOf(group));
  const members = memberTexts.map((memberText) => memberWithTotalLeftOut(memberText, totals));
  const header = headerWithIds(cut[0]!.text, memberNames, tourNames);
  return [
    { id: key, text: header },
    ...members.map((memberText, index) => ({ id: `${key}:${memberNames[index]!}`, text: memberText })),
    ...tours.map((tour, index) => ({ id: `${key}:${tourNames[index]!}`, text: tour.text })),
    ...[...ledger].map(([id, ledgerText]) => ({ id, text: ledgerText })),
  ];
}

/** Each member's document name: its id when it has one of its own, else its place. */
function memberDocumentNames(memberTexts: readonly string[]): string[] {
  const ids = memberTexts.map((memberText) => {
    try {
      const member = decodeJson(memberText);
      if (member === null || typeof member !== 'object' || Array.isArray(member) || member instanceof Real) return '';
      return isMissing((member as JsonObject).id) ? '' : text(member as JsonObject, 'id');
    } catch {
      return '';
    }
  });
  const count = new Map<string, number>();
  for (const id of ids) count.set(id, (count.get(id) ?? 0) + 1);
  return ids.map((id, index) =>
    id !== '' && count.get(id) === 1 ? `member:${encodeURIComponent(id)}` : `entry:${index}`,
  );
}

/** Each tour's document name: its round and its place among that round's tours, else its place. */
function tourDocumentNames(tourTexts: readonly string[]): string[] {
  const places = tourPlaces(tourTexts.map(roundOfText));
  return places.map((place, index) => (place === null ? `tour-at:${index}` : `tour:${place}`));
}

/** Each tour's place in the history, "2.3" for the third tour of round 2, from the tours' rounds in order (null: unreadable). */
export function tourPlaces(rounds: readonly (number | null)[]): (string | null)[] {
  const placed = new Map<number, number>();
  return rounds.map((round) => {
    if (round === null) return null;
    const place = (placed.get(round) ?? 0) + 1;
    placed.set(round, place);
    return `${round}.${place}`;
  });
}

function roundOfText(tourText: string): number | null {
  try {
    const cycle = decodeJson(tourText);
    if (cycle === null || typeof cycle !== 'object' || Array.isArray(cycle) || cycle instanceof Real) return null;
    const round = roundOf(cycle as TourRecord);
    return Number.isSafeInteger(round) ? round : null;
  } catch {
    return null;
  }
}

/** The tour's document, its lines as the join will give them, and its payments' documents added to `ledger`. */
function splitTour(
  groupId: string,
  key: string,
  tourText: string,
  name: string,
  known: ReadonlyMap<string, string>,
  voided: ReadonlySet<string>,
  ledger: Map<string, string>,
): { text: string; cycle: TourRecord } {
  const decoded = decodeJson(tourText);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded) || decoded instanceof Real)
    return { text: tourText, cycle: {} };
  const cycle = decoded as TourRecord;
  const lineSpans = listSpans(tourText, 'payments');
  let ids: (string | null)[];
  let lines: PaymentRecord[];
  try {
    ids = paymentIdsOfTour(groupId, cycle);
    lines = Array.isArray(cycle.payments) ? (cycle.payments as PaymentRecord[]) : [];
  } catch {
    return { text: tourText, cycle };
  }
  const beneficiaryId = safeText(cycle, 'beneficiaryId');
  const knownLines = unpaidLinesOf(known.get(`${key}:${name}`));
  const payers = lines.map((line) => safeText(line, 'participantId'));
  const replaced: { span: [number, number]; text: string }[] = [];
  ids.forEach((paymentId, position) => {
    if (paymentId === null) return;
    const line = lines[position]!;
    const lineText = lineSpans ? tourText.slice(...lineSpans[position]!) : encodeJson(line);
    const pId = ledgerDocumentId(key, 'p', paymentId);
    const own = paymentDocumentText({ paymentId, tour: name, beneficiaryId, lineText });
    const record = known.get(pId) ?? ledger.get(pId) ?? own;
    if (!known.has(pId) && !ledger.has(pId)) ledger.set(pId, own);
    if (!lineSpans || voided.has(paymentId)) return;
    // A payer with two lines in the tour: the join could not tell which line a payment was on.
    if (payers.filter((payer) => payer === payers[position]).length > 1) return;
    const held = readPaymentDocument(record);
    if (!held || held.lineText !== lineText || held.tour !== name || held.beneficiaryId !== beneficiaryId) return;
    // The line as the tour's document already holds it unpaid, when it does: a payment then changes no tour.
    const before = knownLines?.[position];
    const unpaid = before !== undefined && lineShape(before) === lineShape(lineText) ? before : unpaidText(lineText);
    replaced.push({ span: lineSpans[position]!, text: unpaid });
  });
  for (const record of voidedRecords(cycle)) {
    const vId = ledgerDocumentId(key, 'v', record.paymentId);
    if (!known.has(vId) && !ledger.has(vId)) ledger.set(vId, voidDocumentText(record.paymentId));
  }
  return { text: withSpansReplaced(tourText, replaced), cycle };
}

/** The ids of the payments a tour keeps as taken back. */
function voidedIdsOf(tourText: string): string[] {
  try {
    const cycle = decodeJson(tourText);
    if (cycle === null || typeof cycle !== 'object' || Array.isArray(cycle) || cycle instanceof Real) return [];
    return voidedRecords(cycle as TourRecord).map((record) => record.paymentId);
  } catch {
    return [];
  }
}

function voidedRecords(cycle: TourRecord): { paymentId: string }[] {
  if (!Array.isArray(cycle.voidedPayments)) return [];
  return cycle.voidedPayments.flatMap((record) =>
    record !== null && typeof record === 'object' && !Array.isArray(record) && !(record instanceof Real)
      ? isMissing((record as JsonObject).paymentId)
        ? []
        : [{ paymentId: safeText(record as JsonObject, 'paymentId') }]
      : [],
  );
}

function safeText(record: JsonObject, key: string): string {
  try {
    return text(record, key);
  } catch {
    return '';
  }
}

/**
 * The text of a payment taken back's document: the payment's id alone, so that two
 * phones that took it back (or counted it once where it was paid twice) write one
 * document, not two in conflict.
 */
function voidDocumentText(paymentId: string): string {
  return `{"paymentId":${JSON.stringify(paymentId)}}`;
}

/** The text of a payment's document. */
function paymentDocumentText(payment: Omit<PaymentDocument, 'line'>): string {
  return `{"paymentId":${JSON.stringify(payment.paymentId)},"tour":${JSON.stringify(payment.tour)},"beneficiaryId":${JSON.stringify(payment.beneficiaryId)},"line":${payment.lineText}}`;
}

/** The payment a document holds; null when it holds none that can be read. */
export function readPaymentDocument(documentText: string): PaymentDocument | null {
  try {
    const members = groupTextMembers(documentText);
    const value = decodeJson(documentText) as JsonObject;
    const lineMember = members.find((member) => member.key === 'line');
    const line = value.line;
    if (!lineMember || line === null || typeof line !== 'object' || Array.isArray(line) || line instanceof Real)
      return null;
    const paymentId = text(value, 'paymentId');
    if (paymentId === '' || !isPaid(line as PaymentRecord)) return null;
    return {
      paymentId,
      tour: text(value, 'tour'),
      beneficiaryId: text(value, 'beneficiaryId'),
      line: line as PaymentRecord,
      lineText: documentText.slice(lineMember.start, lineMember.end),
    };
  } catch {
    return null;
  }
}

/** The text a paid line had before it was paid, as the payment rules take a payment back. */
export function unpaidText(lineText: string): string {
  return encodeJson(unpaidLine(decodeJson(lineText) as PaymentRecord));
}

/**
 * What a line is, paid or not: its keys but those a payment writes. A line before its
 * payment and the paid line have one shape (the amount paid may be written as 0, or not).
 */
export function lineShape(lineText: string): string {
  const { amountPaid: _amount, ...rest } = unpaidLine(decodeJson(lineText) as PaymentRecord);
  return encodeJson(rest);
}

/** The texts of the unpaid lines of a tour's document (the paid ones, and any other value, as undefined). */
function unpaidLinesOf(tourText: string | undefined): (string | undefined)[] | null {
  if (tourText === undefined) return null;
  try {
    const spans = listSpans(tourText, 'payments');
    const cycle = decodeJson(tourText) as TourRecord;
    if (!spans || !Array.isArray(cycle.payments)) return null;
    const lines = cycle.payments as JsonValue[];
    return spans.map((span, position) => {
      const line = lines[position];
      const unpaid = line !== null && typeof line === 'object' && !Array.isArray(line) && !(line instanceof Real);
      return unpaid && !isPaid(line as PaymentRecord) ? tourText.slice(...span) : undefined;
    });
  } catch {
    return null;
  }
}

/** The member's text with its total left to the join, when the paid lines give that very text. */
function memberWithTotalLeftOut(memberText: string, totals: ReadonlyMap<string, number>): string {
  let members: ObjectMember[];
  let id: string;
  try {
    members = groupTextMembers(memberText);
    id = text(decodeJson(memberText) as JsonObject, 'id');
  } catch {
    return memberText;
  }
  const total = members.filter((member) => member.key === 'totalPaid');
  if (total.length !== 1) return memberText;
  const { start, end } = total[0]!;
  if (memberText.slice(start, end) !== encodeJson(real(totals.get(id) ?? 0))) return memberText;
  return memberText.slice(0, start) + DERIVED_TOTAL + memberText.slice(end);
}

/** The header with its lists' counts replaced by the documents' names. */
function headerWithIds(header: string, memberNames: readonly string[], tourNames: readonly string[]): string {
  const replaced: { span: [number, number]; text: string }[] = [];
  for (const member of groupTextMembers(header)) {
    if (member.key !== 'participants' && member.key !== 'cycles') continue;
    const value = header.slice(member.start, member.end);
    if (member.firstOfItsKey && /^\{"\$parts":\d+\}$/.test(value)) {
      const names = member.key === 'participants' ? memberNames : tourNames;
      replaced.push({ span: [member.start, member.end], text: `{"${IDS}":${JSON.stringify(names)}}` });
    } else if (value.startsWith(`{"${IDS}"`)) {
      // A value of the group's own that would read as names is kept whole.
      replaced.push({ span: [member.start, member.end], text: `{"${WHOLE}":${value}}` });
    }
  }
  return withSpansReplaced(header, replaced);
}

function withSpansReplaced(source: string, replaced: readonly { span: [number, number]; text: string }[]): string {
  if (replaced.length === 0) return source;
  let result = '';
  let copiedUpTo = 0;
  for (const { span, text: replacement } of [...replaced].sort((a, b) => a.span[0] - b.span[0])) {
    result += source.slice(copiedUpTo, span[0]) + replacement;
    copiedUpTo = span[1];
  }
  return result + source.slice(copiedUpTo);
}

/** Where each element of the object's list under `key` lies, when it is written compactly. */
function listSpans(objectText: string, key: string): [number, number][] | null {
  const found = groupTextMembers(objectText).filter((member) => member.key === key);
  return found.length === 1 ? found[0]!.elements : null;
}

// ---- Joining ---------------------------------------------------------------------------

/**
 * The stored text again, from the documents in any order. A missing document the
 * group names, or documents of two groups, is an error.
 */
export function joinGroupParts(parts: readonly GroupPart[]): string {
  return joinGroupDocuments(parts).text;
}

/**
 * The stored text, and the payments not taken back that no line of it holds (recorded
 * on a tour or for a payer that is no longer there): a merge places them.
 */
export function joinGroupDocuments(parts: readonly GroupPart[]): { text: string; unplaced: PaymentDocument[] } {
  const byId = partsById(parts);
  const headers = [...byId.keys()].filter((id) => documentKind(id) === 'group');
  if (headers.length !== 1) {
    throw new GroupPartsError(
      headers.length === 0
        ? 'Le document du groupe manque.'
        : `Documents de plusieurs groupes mêlés : ${headers.join(', ')}.`,
    );
  }
  const key = headers[0]!;
  const stranger = [...byId.keys()].find((id) => id !== key && !id.startsWith(`${key}:`));
  if (stranger !== undefined) throw new GroupPartsError(`Le document ${stranger} n’appartient pas au groupe ${key}.`);
  const header = byId.get(key)!;
  if (isEarlierLayout(header)) {
    const idOf = (name: string) => (name === HEADER_PART ? key : `${key}:${name}`);
    return { text: joinGroupTexts(header, (name) => byId.get(idOf(name)), idOf), unplaced: [] };
  }
  const lists = headerLists(header);
  const documentOf = (name: string) => {
    const found = byId.get(`${key}:${name}`);
    if (found === undefined)
      throw new GroupPartsError(`Le document ${key}:${name} manque : le groupe ne peut pas être reconstitué.`);
    return found;
  };
  const memberNames = lists.get('participants') ?? [];
  const tourNames = lists.get('cycles') ?? [];
  const memberTexts = memberNames.map(documentOf);
  const groupId = groupIdOfText(header) ?? '';
  const { tours, unplaced } = joinedTours(groupId, key, tourNames, tourNames.map(documentOf), byId);
  const totals = totalsPaidByMember(
    tours.map((tour) => tour.cycle),
    contributionOf(decodeJson(header) as GroupRecord),
  );
  const members = memberTexts.map((memberText) => memberWithTotal(memberText, totals));
  const texts = new Map([
    ['participants', members],
    ['cycles', tours.map((tour) => tour.text)],
  ]);
  const replaced: { span: [number, number]; text: string }[] = [];
  for (const member of groupTextMembers(header)) {
    if ((member.key !== 'participants' && member.key !== 'cycles') || !member.firstOfItsKey) continue;
    const value = header.slice(member.start, member.end);
    if (value.startsWith(`{"${IDS}":`))
      replaced.push({ span: [member.start, member.end], text: `[${texts.get(member.key)!.join(',')}]` });
    else if (value.startsWith(`{"${WHOLE}":`))
      replaced.push({ span: [member.start, member.end], text: value.slice(WHOLE.length + 4, -1) });
  }
  return { text: withSpansReplaced(header, replaced), unplaced };
}

/** Whether a group document is of the earlier layout: its lists replaced by counts. */
export function isEarlierLayout(header: string): boolean {
  try {
    return groupTextMembers(header).some(
      (member) =>
        (member.key === 'participants' || member.key === 'cycles') &&
        /^\{"\$parts":\d+\}$/.test(header.slice(member.start, member.end)),
    );
  } catch {
    return false;
  }
}

function headerLists(header: string): Map<string, string[]> {
  const lists = new Map<string, string[]>();
  for (const member of groupTextMembers(header)) {
    if ((member.key !== 'participants' && member.key !== 'cycles') || !member.firstOfItsKey) continue;
    const value = header.slice(member.start, member.end);
    if (!value.startsWith(`{"${IDS}":`)) continue;
    const names = (decodeJson(value) as { $ids?: unknown }).$ids;
    if (!Array.isArray(names) || names.some((name) => typeof name !== 'string'))
      throw new GroupPartsError(`Liste de documents illisible dans ${member.key}.`);
    lists.set(member.key, names as string[]);
  }
  return lists;
}

/** The tours with every line its payment holds paid again; the payments no line took. */
function joinedTours(
  groupId: string,
  key: string,
  names: readonly string[],
  tourTexts: readonly string[],
  byId: ReadonlyMap<string, string>,
): { tours: { text: string; cycle: TourRecord }[]; unplaced: PaymentDocument[] } {
  const voided = new Set<string>();
  const payments: PaymentDocument[] = [];
  for (const [id, documentText] of byId) {
    const kind = documentKind(id);
    if (kind === 'void') voided.add(decodeURIComponent(id.slice(`${key}:v:`.length)));
    if (kind !== 'payment') continue;
    const payment = readPaymentDocument(documentText);
    if (payment) payments.push(payment);
  }
  const decoded = tourTexts.map((tourText) => {
    const value = decodeJson(tourText);
    return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Real)
      ? (value as TourRecord)
      : null;
  });
  for (const cycle of decoded) if (cycle) for (const record of voidedRecords(cycle)) voided.add(record.paymentId);
  const held = new Set<string>();
  decoded.forEach((cycle) => {
    if (!cycle) return;
    try {
      for (const id of paymentIdsOfTour(groupId, cycle)) if (id !== null) held.add(id);
    } catch {
      // A tour whose lines cannot be read holds no payment to count.
    }
  });
  const waiting = new Map<string, PaymentDocument[]>();
  for (const payment of payments.sort((a, b) => (a.paymentId < b.paymentId ? -1 : 1))) {
    if (voided.has(payment.paymentId) || held.has(payment.paymentId)) continue;
    const slot = `${payment.tour}|${safeText(payment.line, 'participantId')}`;
    waiting.set(slot, [...(waiting.get(slot) ?? []), payment]);
  }
  const tours = tourTexts.map((tourText, index) => {
    const cycle = decoded[index];
    const spans = cycle ? listSpans(tourText, 'payments') : null;
    if (!cycle || !spans || !Array.isArray(cycle.payments)) return { text: tourText, cycle: cycle ?? {} };
    const lines = [...(cycle.payments as PaymentRecord[])];
    const beneficiaryId = safeText(cycle, 'beneficiaryId');
    const replaced: { span: [number, number]; text: string }[] = [];
    spans.forEach((span, position) => {
      const line = lines[position];
      if (!line || typeof line !== 'object' || Array.isArray(line) || isPaid(line)) return;
      const slot = `${names[index]}|${safeText(line, 'participantId')}`;
      const candidates = waiting.get(slot);
      const lineText = tourText.slice(...span);
      const found = candidates?.findIndex(
        (payment) => payment.beneficiaryId === beneficiaryId && lineShape(payment.lineText) === lineShape(lineText),
      );
      if (candidates === undefined || found === undefined || found < 0) return;
      const [payment] = candidates.splice(found, 1);
      lines[position] = payment!.line;
      replaced.push({ span, text: payment!.lineText });
    });
    return { text: withSpansReplaced(tourText, replaced), cycle: { ...cycle, payments: lines } };
  });
  return { tours, unplaced: [...waiting.values()].flat() };
}

/** The member's text with the total the paid lines give in place of the mark. */
function memberWithTotal(memberText: string, totals: ReadonlyMap<string, number>): string {
  const at = memberText.indexOf(DERIVED_TOTAL);
  if (at < 0) return memberText;
  const mark = groupTextMembers(memberText).find((member) => member.key === 'totalPaid');
  if (!mark || memberText.slice(mark.start, mark.end) !== DERIVED_TOTAL) return memberText;
  const id = text(decodeJson(memberText) as JsonObject, 'id');
  return memberText.slice(0, mark.start) + encodeJson(real(totals.get(id) ?? 0)) + memberText.slice(mark.end);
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
