// The group document and the four reading rules every screen, rule and document
// applies to it. A record is plain JSON: it keeps every key it was read with, known
// or not, so that a key this app does not read survives every update unchanged.

import { Real, encodeJson, fractionalText, type JsonObject, type JsonValue } from './json_codec';
import { localText, type LocalText, type Shown } from '../i18n/local_text';
import type { PlainTextKey } from '../i18n/text_key';

/** One key of a record: present keys hold JSON, a missing key is `undefined`. */
type Key = JsonValue | undefined;

/** One tontine group, its members, its tours and their payment lines. */
export interface GroupRecord extends JsonObject {
  id?: Key;
  code?: Key;
  name?: Key;
  contributionAmount?: Key;
  frequency?: Key;
  startDate?: Key;
  participantCount?: Key;
  beneficiaryPays?: Key;
  totalPerCycle?: Key;
  participants?: Key;
  cycles?: Key;
  status?: Key;
  sourceGroupId?: Key;
  recreatedAt?: Key;
  createdAt?: Key;
  archivedAt?: Key;
}

/** One member of a group. */
export interface ParticipantRecord extends JsonObject {
  id?: Key;
  name?: Key;
  phone?: Key;
  address?: Key;
  totalPaid?: Key;
  hasReceived?: Key;
  status?: Key;
  remainingDebt?: Key;
  joinedMode?: Key;
  createdAt?: Key;
  leftAt?: Key;
  replacedBy?: Key;
  replacedById?: Key;
  replacementFor?: Key;
  replacementForName?: Key;
}

/** One tour: the pot one beneficiary receives, and who pays into it. */
export interface TourRecord extends JsonObject {
  round?: Key;
  order?: Key;
  label?: Key;
  dueDate?: Key;
  beneficiaryId?: Key;
  beneficiaryName?: Key;
  beneficiaryPhone?: Key;
  beneficiaryAddress?: Key;
  amountToPay?: Key;
  payments?: Key;
  isClosed?: Key;
  /** The payments taken back in this tour, kept after its other keys. */
  voidedPayments?: Key;
}

/** One member's payment line in one tour. */
export interface PaymentRecord extends JsonObject {
  participantId?: Key;
  participantName?: Key;
  name?: Key;
  phone?: Key;
  address?: Key;
  amount?: Key;
  amountPaid?: Key;
  paid?: Key;
  /** When the line was paid, and the receipt's number: written with each payment. */
  paidAt?: Key;
  receiptNumber?: Key;
  /** The payment's identity, made once when it is recorded. */
  paymentId?: Key;
}

/**
 * A payment taken back: the line it was on became unpaid, and its tour keeps this. The
 * id, payer, amount, date and receipt are the payment's; `voidedAt` is when it was taken back.
 */
export interface VoidedPaymentRecord extends JsonObject {
  paymentId?: Key;
  participantId?: Key;
  name?: Key;
  amountPaid?: Key;
  paidAt?: Key;
  receiptNumber?: Key;
  voidedAt?: Key;
}

/** One row of a group's closing inventory. */
export interface InventoryLine {
  name: string;
  balance: number;
}

/** A record holds a value of the wrong JSON type where an amount, a list or an object belongs. */
export class DamagedRecordError extends Error {
  override name = 'DamagedRecordError';

  /** `reason` says where and why, in the organiser's words; `field` is the key whose value cannot be read, when the damage is in one key. */
  constructor(
    readonly reason: Shown,
    readonly field: string | null = null,
  ) {
    super(typeof reason === 'string' ? reason : reason.key);
  }
}

// ---- Keys ---------------------------------------------------------------------

/**
 * The keys a record type declares, without the index signature every JSON object has:
 * `KnownKey<GroupRecord>` is "id" | "code" | "name" | …, and a plain `JsonObject` has none.
 */
export type KnownKey<R> = keyof { [K in keyof R as string extends K ? never : number extends K ? never : K]: R[K] } &
  string;

/**
 * The keys a reader takes on a record: those its type declares, so that a misspelt key
 * fails the type check; on a plain `JsonObject`, which declares none, any key.
 */
export type FieldOf<R> = [KnownKey<R>] extends [never] ? string : KnownKey<R>;

/** What each list of the group document holds. */
interface ListElements {
  participants: ParticipantRecord;
  cycles: TourRecord;
  payments: PaymentRecord;
  voidedPayments: VoidedPaymentRecord;
}

/** The keys of a record that hold a list: on a plain `JsonObject`, any key. */
type ListFieldOf<R> = [KnownKey<R>] extends [never] ? string : KnownKey<R> & keyof ListElements;

/** The records a list key holds; any other key's list holds plain objects. */
type ElementOf<K> = K extends keyof ListElements ? ListElements[K] : JsonObject;

/** The one list key whose records are exactly `T`: "cycles" for `TourRecord`. */
type ListKeyHolding<T> = {
  [K in keyof ListElements]: SameType<ListElements[K], T> extends true ? K : never;
}[keyof ListElements];

type SameType<A, B> = (<G>() => G extends A ? 1 : 2) extends <G>() => G extends B ? 1 : 2 ? true : false;

// ---- The four reading rules -------------------------------------------------

/** Text of a key: its text form, or "" when missing or null. A number too large to hold has none. */
export function text<R extends JsonObject>(record: R, key: FieldOf<R>): string {
  const value = record[key];
  if (isOutOfRange(value)) throw damaged(key, 'damage_expected_text', value);
  return textOf(value);
}

/**
 * Amount of a key: the number in either form, or 0 when missing or null. A number
 * too large to hold (1e400 reads as infinity) is no amount: the record is damaged.
 */
export function amount<R extends JsonObject>(record: R, key: FieldOf<R>): number {
  const value = record[key];
  if (value === undefined || value === null) return 0;
  const number = numberOf(value);
  if (number === null || !Number.isFinite(number)) throw damaged(key, 'damage_expected_amount', value);
  return number;
}

/** The number a JSON number holds, in whichever form it was written; null for any other value. */
export function numberOf(value: Key): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/** A JSON number beyond what a number can hold. */
function isOutOfRange(value: Key): boolean {
  const number = numberOf(value);
  return number !== null && !Number.isFinite(number);
}

/** Flag of a key: set only for the JSON boolean true. */
export function flag<R extends JsonObject>(record: R, key: FieldOf<R>): boolean {
  return record[key] === true;
}

/**
 * List of a key: copies of its objects, or an empty list when missing or null. The
 * records' type follows from the key (`list(group, 'cycles')`), or is named, with the
 * key that holds it (`list<TourRecord>(group, 'cycles')`).
 */
export function list<R extends JsonObject, K extends ListFieldOf<R>>(record: R, key: K): ElementOf<K>[];
export function list<T extends ElementOf<keyof ListElements>>(record: JsonObject, key: ListKeyHolding<T>): T[];
export function list(record: JsonObject, key: string): JsonObject[] {
  return listed(record, key).map((element) => copyRecord(element));
}

/** List of a key to look at only: its objects themselves, not copies, and not to be changed. */
export function readList<R extends JsonObject, K extends ListFieldOf<R>>(
  record: R,
  key: K,
): readonly Readonly<ElementOf<K>>[];
export function readList<T extends ElementOf<keyof ListElements>>(
  record: JsonObject,
  key: ListKeyHolding<T>,
): readonly Readonly<T>[];
export function readList(record: JsonObject, key: string): readonly Readonly<JsonObject>[] {
  return listed(record, key);
}

function listed(record: JsonObject, key: string): JsonObject[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw damaged(key, 'damage_expected_list', value);
  }
  return value.map((element) => asRecord(element, key));
}

// ---- Helpers built on the rules ---------------------------------------------

/** The text form of any value: decimal digits, 50000.0, true/false; "" for nothing. */
export function textOf(value: Key): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  // A number too large to hold has no JSON form; the reading rules refuse it, this only names it.
  if (value instanceof Real) return Number.isFinite(value.value) ? fractionalText(value.value) : String(value.value);
  return encodeJson(value);
}

/** A whole number of Ariary, truncated toward zero, where an operation needs one. */
export function wholeAmount<R extends JsonObject>(record: R, key: FieldOf<R>): number {
  return Math.trunc(amount(record, key));
}

/** A member's status: "active" when missing. */
export function memberStatus(member: ParticipantRecord): string {
  return isMissing(member.status) ? 'active' : text(member, 'status');
}

/** A group's status: "active" when missing. */
export function groupStatus(group: GroupRecord): string {
  return isMissing(group.status) ? 'active' : text(group, 'status');
}

/** Only active groups appear in lists, figures and alerts. */
export function isActiveGroup(group: GroupRecord): boolean {
  return groupStatus(group) === 'active';
}

/** Takes a JSON value as a record, or reports the damage. */
export function asRecord(value: Key, what: string): JsonObject {
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Real)) {
    return value;
  }
  throw damaged(what, 'damage_expected_object', value);
}

/** A deep copy, so that a change to it never reaches another holder's record. */
export function copyRecord<T extends JsonObject>(record: T): T {
  return copyValue(record) as T;
}

function copyValue(value: Key): Key {
  if (Array.isArray(value)) return value.map(copyValue) as JsonValue[];
  if (value instanceof Real) return new Real(value.value);
  if (value !== null && typeof value === 'object') {
    // Spreading defines every key as the copy's own, `__proto__` too (an assignment to a
    // key the copy does not have yet would set its prototype instead); then each value
    // is replaced in place.
    const copy: JsonObject = { ...value };
    for (const key in copy) copy[key] = copyValue(copy[key]);
    return copy;
  }
  return value;
}

/** A key that is absent or null, which every reader takes as its default. */
export function isMissing(value: Key): boolean {
  return value === undefined || value === null;
}

/** What the organiser reads for the keys a damage can be in. */
const FIELD_WORDS: Readonly<Record<string, PlainTextKey>> = {
  contributionAmount: 'damage_word_contribution',
  totalPerCycle: 'damage_word_total_per_tour',
  participantCount: 'damage_word_participant_count',
  participants: 'damage_word_members',
  cycles: 'damage_word_tours',
  payments: 'damage_word_payments',
  amountToPay: 'damage_word_amount_to_pay',
  round: 'damage_word_round',
  totalPaid: 'damage_word_total_paid',
  remainingDebt: 'damage_word_remaining_debt',
  amountPaid: 'damage_word_amount_paid',
};

type Expected = 'damage_expected_text' | 'damage_expected_amount' | 'damage_expected_list' | 'damage_expected_object';

/** "« contributionAmount » (cotisation) devrait être un montant : le texte "beaucoup"". */
function damaged(key: string, expected: Expected, value: Key): DamagedRecordError {
  const words = FIELD_WORDS[key];
  const field = words
    ? localText('damage_field_named', { key, words: localText(words) })
    : localText('damage_field', { key });
  return new DamagedRecordError(
    localText('damage_field_expected', { field, expected: localText(expected), found: describe(value) }),
    key,
  );
}

function describe(value: Key): LocalText {
  if (Array.isArray(value)) return localText('damage_found_list');
  if (typeof value === 'string') return localText('damage_found_text', { value: JSON.stringify(value) });
  if (typeof value === 'boolean') return localText('damage_found_value', { value: String(value) });
  if (isOutOfRange(value)) return localText('damage_found_too_large');
  if (value instanceof Real || typeof value === 'number' || typeof value === 'bigint')
    return localText('damage_found_number');
  return localText('damage_found_object');
}
