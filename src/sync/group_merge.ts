// Phones changed one group apart: their versions merged into one. Money is a ledger,
// merged as a union; everything else is merged against the version both sides last
// agreed on (the base), so that a change made on one side is never undone by the other
// side's older copy.
//
// - Payments are records with an id. A payment is live when a version holds it on a
//   paid line, and taken back when a version keeps it among its tour's payments taken
//   back. Against the base, the side that changed a payment's state is followed; a
//   take-back wins over a payment kept (so a payment taken back on one phone stays
//   taken back, and one given back by an undo is given back). A payment no version
//   names but the server holds is live. So no payment is lost and none counts twice.
// - Two live payments on one line (the same dues collected on both phones) count once:
//   the first recorded (date, receipt, id) holds the line, the other is kept as taken
//   back, and the organiser is told.
// - The group's and each member's fields: a field one side changed takes that side's
//   value; changed on several sides, the latest change's (by the documents' hybrid
//   clock). A member's status follows his life (one who left has left); an archived
//   group stays archived. Totals and received flags are computed, not merged.
// - Members: those of every side, the latest side's order first. A member removed on
//   one side stays removed, unless a live payment is his: then he stays, as a member
//   who left, with his payments.
// - Tours: the tours of the side that changed them (a round begun, a recalculation after
//   a member change), else the latest side's; a tour closed on either side stays closed.
//   Each live payment goes back to its line: the line of its payer in the tour of its
//   round and beneficiary, else in the tour at its place. A payment whose line is gone
//   is carried by the recalculation rule of member changes, which also runs when the
//   members who take part are no longer those the tours were made for.
// - Then each tour paid up is closed by the payment rules (beneficiary received, a new
//   round when every tour is closed), and every total is that of the paid lines.
//
// The result depends only on the versions, the base and the stamps, never on the order
// the versions are given in: both phones reach the same bytes.

import {
  DamagedRecordError,
  amount,
  copyRecord,
  flag,
  groupStatus,
  isMissing,
  list,
  memberStatus,
  readList,
  text,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
  type VoidedPaymentRecord,
} from '../records/group_record';
import { decodeJson, encodeJson, real, type JsonObject, type JsonValue } from '../records/json_codec';
import { writtenTourNumber } from '../records/tour_label';
import { countedText, localText, type Shown } from '../i18n/local_text';
import { groupReadingFault } from '../tontine/group_reading';
import { rebuildCyclesFromCurrentState } from '../tontine/tour_rebuild';
import { maybeCreateNextRound } from '../tontine/next_round';
import { applyTourLines, canPay, contributionOf, isPaid, totalsPaidByMember, unpaidLine } from '../tontine/payments';
import { groupWithPaymentIds, paymentIdsOfTour, voidedPaymentsOf, voidedRecord } from '../tontine/payment_records';
import { roundOf } from '../tontine/tour_schedule';
import { compareStamps } from './hybrid_clock';
import { tourPlaces, type PaymentDocument } from './group_documents';

/** One version of a group: its stored text, and the stamp of its latest change. */
export interface GroupVersion {
  text: string;
  changedAt: string;
  device: string;
}

export interface MergeLogEntry {
  groupId: string;
  kind: 'line_paid' | 'member_added' | 'field_taken' | 'tours_rebuilt' | 'kept';
  /** What happened, shown in the organiser's language (a log kept before holds French text). */
  detail: Shown;
}

export interface MergedGroup {
  text: string;
  log: MergeLogEntry[];
}

/** What a merge is given beside the versions. */
export interface MergeGrounds {
  /** The text both sides last agreed on; null when there is none (each change then counts). */
  base: string | null;
  /** Payments the server holds that no version may name (their lines were recalculated away). */
  payments?: readonly PaymentDocument[];
}

/** No version of the group can be read: there is nothing to merge. */
export class GroupMergeError extends Error {
  override name = 'GroupMergeError';
}

/**
 * Deterministic: the same bytes whatever the order of `versions`; a single version with
 * nothing to add is given back byte-exact. `now` dates what the merge records itself
 * (a round begun): the latest stamp's moment, the same on every phone.
 */
export function mergeGroupVersions(
  versions: readonly GroupVersion[],
  now: Date,
  grounds: MergeGrounds = { base: null },
): MergedGroup {
  const ordered = latestOfEachText(versions).sort(compareStamps);
  const log: MergeLogEntry[] = [];
  if (ordered.length === 0) throw new GroupMergeError('Aucune version du groupe à fusionner.');
  const extra = grounds.payments ?? [];
  if (ordered.length === 1 && extra.length === 0) return { text: ordered[0]!.text, log };
  const readable = ordered.flatMap((version) => {
    const read = readVersion(version.text);
    if ('fault' in read) {
      log.push({
        groupId: '',
        kind: 'kept',
        detail: localText('merge_unreadable_version', {
          device: version.device,
          changedAt: version.changedAt,
          reason: read.fault,
        }),
      });
      return [];
    }
    return [{ version, group: groupWithPaymentIds(read.group) }];
  });
  if (readable.length === 0) throw new GroupMergeError('Aucune version du groupe n’est lisible.');
  const named = (groupId: string) => log.map((entry) => (entry.groupId === '' ? { ...entry, groupId } : entry));
  if (readable.length === 1 && extra.length === 0)
    return { text: readable[0]!.version.text, log: named(text(readable[0]!.group, 'id')) };
  const baseRead = grounds.base === null ? null : readVersion(grounds.base);
  const base = baseRead && 'group' in baseRead ? groupWithPaymentIds(baseRead.group) : null;
  const sides = readable.map(({ group }) => group);
  const groupId = text(sides.at(-1)!, 'id');
  const note: Note = (kind, detail) => log.push({ groupId, kind, detail });
  const merged = mergeSides(base, sides, extra, now, note);
  return { text: encodeJson(merged), log: named(groupId) };
}

type Note = (kind: MergeLogEntry['kind'], detail: Shown) => void;

/** One version per text: the same text seen twice is one version, at its latest change. */
function latestOfEachText(versions: readonly GroupVersion[]): GroupVersion[] {
  const latest = new Map<string, GroupVersion>();
  for (const version of versions) {
    const known = latest.get(version.text);
    if (!known || compareStamps(known, version) < 0) latest.set(version.text, version);
  }
  return [...latest.values()];
}

/** The group a text holds, or why it cannot be read. */
function readVersion(groupText: string): { group: GroupRecord } | { fault: Shown } {
  try {
    const value = decodeJson(groupText);
    if (value === null || typeof value !== 'object' || Array.isArray(value) || !('id' in value))
      return { fault: localText('merge_not_a_group') };
    const group = value as GroupRecord;
    const fault = groupReadingFault(group);
    if (fault) return { fault: fault.reason };
    for (const cycle of list<TourRecord>(group, 'cycles')) list(cycle, 'payments');
    return { group };
  } catch (error) {
    if (error instanceof DamagedRecordError) return { fault: error.reason };
    if (error instanceof Error) return { fault: error.message };
    throw error;
  }
}

/** `sides` from the earliest change to the latest. */
function mergeSides(
  base: GroupRecord | null,
  sides: readonly GroupRecord[],
  extra: readonly PaymentDocument[],
  now: Date,
  note: Note,
): GroupRecord {
  const ledger = mergedLedger(base, sides, extra);
  const members = mergedMembers(base, sides, ledger, note);
  let group: GroupRecord = {
    ...mergedFields(base, sides, DERIVED_GROUP_KEYS, (field) =>
      note('field_taken', localText('merge_group_field_latest', { field })),
    ),
    participants: members,
    participantCount: members.length,
  };
  if (sides.some((side) => groupStatus(side) === 'archived') && groupStatus(group) !== 'archived') {
    const archived = sides.findLast((side) => groupStatus(side) === 'archived')!;
    group.status = archived.status;
    if (!isMissing(archived.archivedAt)) group.archivedAt = archived.archivedAt;
    note('field_taken', localText('merge_archived_elsewhere'));
  }
  const structure = chosenTours(base, sides);
  const placed = withLedgerOnLines({ ...group, cycles: closedOnEitherSide(structure, sides, note) }, ledger, note);
  group = placed.group;
  if (placed.carried.length > 0 || toursNoLongerFitMembers(group))
    group = recalculatedTours(group, placed.carried, now, note);
  group = withVoidsKept(group, ledger);
  group = closedWhenPaidUp(group, now);
  return withTotalsOfPaidLines(group);
}

// ---- The ledger ------------------------------------------------------------------------

interface HeldPayment {
  id: string;
  line: PaymentRecord;
  /** The tour it was paid in, as its place ("1.3") and its round and beneficiary. */
  place: string;
  round: number;
  beneficiaryId: string;
}

interface Ledger {
  live: Map<string, HeldPayment>;
  voided: Map<string, VoidedPaymentRecord & { $place?: string }>;
}

type PaymentState = 'paid' | 'voided';

/** Each payment's state in a version, with where it lies. */
function statesOf(group: GroupRecord): {
  states: Map<string, PaymentState>;
  held: Map<string, HeldPayment>;
  voids: Map<string, { record: VoidedPaymentRecord; place: string }>;
} {
  const states = new Map<string, PaymentState>();
  const held = new Map<string, HeldPayment>();
  const voids = new Map<string, { record: VoidedPaymentRecord; place: string }>();
  const groupId = text(group, 'id');
  const places = placesOf(readList<TourRecord>(group, 'cycles'));
  readList<TourRecord>(group, 'cycles').forEach((cycle, index) => {
    const place = places[index]!;
    for (const record of voidedPaymentsOf(cycle)) {
      if (isMissing(record.paymentId)) continue;
      const id = text(record, 'paymentId');
      if (!voids.has(id)) voids.set(id, { record: record as VoidedPaymentRecord, place });
      if (!states.has(id)) states.set(id, 'voided');
    }
  });
  readList<TourRecord>(group, 'cycles').forEach((cycle, index) => {
    const lines = readList<PaymentRecord>(cycle, 'payments');
    paymentIdsOfTour(groupId, cycle).forEach((id, position) => {
      if (id === null || held.has(id)) return;
      held.set(id, {
        id,
        line: lines[position] as PaymentRecord,
        place: places[index]!,
        round: roundOf(cycle),
        beneficiaryId: text(cycle, 'beneficiaryId'),
      });
      states.set(id, 'paid');
    });
  });
  return { states, held, voids };
}

/** Each tour's place: its round and its place among that round's tours ("2.3"), as its document is named. */
function placesOf(cycles: readonly TourRecord[]): string[] {
  return tourPlaces(cycles.map(roundOf)) as string[];
}

/** The live payments and those taken back, from every side against the base. */
function mergedLedger(
  base: GroupRecord | null,
  sides: readonly GroupRecord[],
  extra: readonly PaymentDocument[],
): Ledger {
  const before = base ? statesOf(base) : null;
  const read = sides.map(statesOf);
  // A payment the base holds stays known when no side names it any more: none is lost.
  const ids = new Set([...(before ? before.states.keys() : []), ...read.flatMap((side) => [...side.states.keys()])]);
  const holderOf = (id: string) => (read.findLast((side) => side.held.has(id)) ?? before!).held.get(id)!;
  const live = new Map<string, HeldPayment>();
  const voided = new Map<string, VoidedPaymentRecord & { $place?: string }>();
  for (const id of [...ids].sort()) {
    const was = before?.states.get(id);
    const states = read.map((side) => side.states.get(id)).filter((state) => state !== undefined);
    const changed = states.filter((state) => state !== was);
    const state = changed.includes('voided') ? 'voided' : changed.length > 0 ? 'paid' : was!;
    if (state === 'paid') {
      // The latest side that holds it says where it lies now; a key another side wrote on its line stays.
      const holder = holderOf(id);
      const lines = read.filter((side) => side.held.has(id)).map((side) => side.held.get(id)!.line);
      live.set(id, { ...holder, line: lines.reduceRight<PaymentRecord>(withKeysOf, holder.line) });
      continue;
    }
    // Written once, the record reads the same on every side; two sides that made it apart agree by its text.
    const record = [...read, ...(before ? [before] : [])]
      .map((side) => side.voids.get(id))
      .filter((found) => found !== undefined)
      .sort((a, b) => compareText(encodeJson(a.record), encodeJson(b.record)))[0]!;
    voided.set(id, { ...record.record, $place: record.place });
  }
  for (const payment of extra) {
    if (ids.has(payment.paymentId) || live.has(payment.paymentId)) continue;
    const [round = '1'] = payment.tour.replace(/^tour:/, '').split('.');
    live.set(payment.paymentId, {
      id: payment.paymentId,
      line: isMissing(payment.line.paymentId) ? { ...payment.line, paymentId: payment.paymentId } : payment.line,
      place: payment.tour.replace(/^tour:/, ''),
      round: Number(round),
      beneficiaryId: payment.beneficiaryId,
    });
  }
  return { live, voided };
}

/** The line with the keys only `other` has, after its own. */
function withKeysOf(line: PaymentRecord, other: PaymentRecord): PaymentRecord {
  const merged: PaymentRecord = { ...line };
  for (const key in other) if (!(key in merged)) merged[key] = other[key];
  return merged;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Which of two payments on one line holds it: the first recorded. */
function firstRecorded(a: HeldPayment, b: HeldPayment): HeldPayment {
  const order =
    compareText(text(a.line, 'paidAt'), text(b.line, 'paidAt')) ||
    compareText(text(a.line, 'receiptNumber'), text(b.line, 'receiptNumber')) ||
    compareText(a.id, b.id);
  return order <= 0 ? a : b;
}

// ---- Fields -----------------------------------------------------------------------------

/** Keys a merge computes rather than takes from either side. */
const DERIVED_GROUP_KEYS = new Set(['participants', 'cycles', 'participantCount']);
const DERIVED_MEMBER_KEYS = new Set(['totalPaid']);

/**
 * Each key as the sides changed it against the base: one change is taken, several the
 * latest's; no change keeps the base's value. Keys in the latest side's order, then the
 * others' in theirs. A key removed by a change is left out.
 */
function mergedFields<T extends JsonObject>(
  base: T | null,
  sides: readonly T[],
  derived: ReadonlySet<string>,
  tellLatest: (field: string) => void,
): T {
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const side of [...sides].reverse())
    for (const key in side)
      if (!seen.has(key)) {
        seen.add(key);
        keys.push(key);
      }
  const merged: JsonObject = {};
  for (const key of keys) {
    if (derived.has(key)) {
      merged[key] = sides.findLast((side) => key in side)![key]!;
      continue;
    }
    const { value, disputed } = mergedValue(
      base === null ? NO_BASE : base[key],
      sides.map((side) => side[key]),
    );
    if (disputed) tellLatest(key);
    if (value !== undefined) merged[key] = value;
  }
  return merged as T;
}

const NO_BASE = Symbol('no base');

/** The value of one key, and whether sides changed it apart (the latest change then wins). */
function mergedValue(
  was: JsonValue | undefined | typeof NO_BASE,
  values: readonly (JsonValue | undefined)[],
): { value: JsonValue | undefined; disputed: boolean } {
  const form = (value: JsonValue | undefined) => (value === undefined ? '' : encodeJson(value));
  const changed =
    was === NO_BASE
      ? values.filter((value) => value !== undefined)
      : values.filter((value) => form(value) !== form(was));
  const disputed = new Set(changed.map(form)).size > 1;
  if (was === NO_BASE) return { value: changed.at(-1), disputed };
  return { value: changed.length > 0 ? changed.at(-1) : was, disputed };
}

// ---- Members -------------------------------------------------------------------------------

/** Where a status lies in a member's life: pending, then active, then gone for good. */
function statusStage(status: string): number {
  if (status === 'pending') return 0;
  return ['debt', 'replaced', 'left'].includes(status) ? 2 : 1;
}

/** The keys a departure or a new round writes with the status. */
const STATUS_KEYS = ['status', 'remainingDebt', 'leftAt', 'replacedBy', 'replacedById'] as const;

function memberKey(member: ParticipantRecord): string {
  return isMissing(member.id) ? `#${encodeJson(member)}` : text(member, 'id');
}

function mergedMembers(
  base: GroupRecord | null,
  sides: readonly GroupRecord[],
  ledger: Ledger,
  note: Note,
): ParticipantRecord[] {
  const baseMembers = new Map(
    (base ? readList<ParticipantRecord>(base, 'participants') : []).map((member) => [memberKey(member), member]),
  );
  const versions = sides.map(
    (side) => new Map(readList<ParticipantRecord>(side, 'participants').map((member) => [memberKey(member), member])),
  );
  const order: string[] = [];
  for (const side of [...versions].reverse()) for (const key of side.keys()) if (!order.includes(key)) order.push(key);
  // A member every side removed is looked at too: one who paid stays.
  for (const key of baseMembers.keys()) if (!order.includes(key)) order.push(key);
  const payers = new Set([...ledger.live.values()].map((payment) => text(payment.line, 'participantId')));
  const merged: ParticipantRecord[] = [];
  for (const key of order) {
    const was = baseMembers.get(key) ?? null;
    const held = versions.filter((side) => side.has(key)).map((side) => side.get(key)!);
    const holding = held.length > 0 ? held : [was!];
    const removed = was !== null && versions.some((side) => !side.has(key));
    const member = mergedMember(was, holding, note);
    if (!removed) {
      if (was === null && !versions.at(-1)!.has(key))
        note('member_added', localText('merge_member_added', { name: text(member, 'name') }));
      merged.push(member);
      continue;
    }
    if (!payers.has(key)) continue;
    // Removed on one side, paid on another: he stays, as a member who left with his payments.
    const left =
      statusStage(memberStatus(member)) === 2
        ? member
        : { ...member, status: 'left', leftAt: latestText(holding.map((entry) => text(entry, 'leftAt'))) };
    if (isMissing(left.leftAt)) delete left.leftAt;
    note('kept', localText('merge_member_status', { name: text(member, 'name'), status: memberStatus(left) }));
    merged.push(left);
  }
  // A payer no side lists any more (added and removed where this phone never saw him) is
  // listed again from his payment's line, as a member who left.
  const listed = new Set(merged.map(memberKey));
  for (const payment of [...ledger.live.values()].sort((a, b) => compareText(a.id, b.id))) {
    const payer = text(payment.line, 'participantId');
    if (payer === '' || listed.has(payer)) continue;
    listed.add(payer);
    const member: ParticipantRecord = { id: payment.line.participantId!, name: payment.line.name ?? '' };
    if (!isMissing(payment.line.phone)) member.phone = payment.line.phone;
    if (!isMissing(payment.line.address)) member.address = payment.line.address;
    member.status = 'left';
    note('kept', localText('merge_member_status', { name: text(member, 'name'), status: 'left' }));
    merged.push(member);
  }
  return merged;
}

function latestText(texts: readonly string[]): string | undefined {
  const found = texts.filter((value) => value !== '').sort();
  return found.at(-1);
}

function mergedMember(
  was: ParticipantRecord | null,
  holding: readonly ParticipantRecord[],
  note: Note,
): ParticipantRecord {
  const name = text(holding.at(-1)!, 'name');
  const merged = mergedFields(was, holding, DERIVED_MEMBER_KEYS, (field) => {
    // A status and a received flag follow the member's life and the tours, below: no choice to tell.
    if (field !== 'hasReceived' && !(STATUS_KEYS as readonly string[]).includes(field))
      note('field_taken', localText('merge_member_field_latest', { field, name }));
  });
  // A status follows the member's life: the side furthest along it gives it, with its keys.
  const furthest = holding.reduce((a, b) => (statusStage(memberStatus(b)) >= statusStage(memberStatus(a)) ? b : a));
  if (statusStage(memberStatus(furthest)) > statusStage(memberStatus(merged))) {
    for (const key of STATUS_KEYS) if (!isMissing(furthest[key])) merged[key] = furthest[key];
    note(
      'field_taken',
      localText('merge_member_status', { name: text(merged, 'name'), status: memberStatus(furthest) }),
    );
  }
  return merged;
}

// ---- Tours ----------------------------------------------------------------------------------

/** A version's tours as a shape: who pays what in which tour, paid or not, closed or not. */
function toursShape(group: GroupRecord): string {
  return encodeJson(
    readList<TourRecord>(group, 'cycles').map((cycle) => {
      const { isClosed: _closed, voidedPayments: _voided, ...rest } = cycle;
      return { ...rest, payments: readList<PaymentRecord>(cycle, 'payments').map((line) => unpaidLine(line)) };
    }),
  );
}

/** The tours of the latest side that changed their shape against the base, else the latest side's. */
function chosenTours(base: GroupRecord | null, sides: readonly GroupRecord[]): TourRecord[] {
  const was = base ? toursShape(base) : null;
  const changed = sides.filter((side) => toursShape(side) !== was);
  const chosen = changed.at(-1) ?? sides.at(-1)!;
  return [...readList<TourRecord>(chosen, 'cycles')];
}

/**
 * A tour closed on any side (the pot handed over) is closed: the chosen tour of the same
 * round and beneficiary is closed; where the chosen tours have none (a recalculation
 * took it away), the closed one is kept, as history, before the open tours.
 */
function closedOnEitherSide(cycles: readonly TourRecord[], sides: readonly GroupRecord[], note: Note): TourRecord[] {
  const tourKey = (cycle: TourRecord) => `${roundOf(cycle)}|${text(cycle, 'beneficiaryId')}`;
  const result = [...cycles];
  const seen = new Set<string>();
  for (const side of sides) {
    for (const closed of readList<TourRecord>(side, 'cycles')) {
      const key = tourKey(closed);
      if (!flag(closed, 'isClosed') || seen.has(key)) continue;
      seen.add(key);
      const same = result.findIndex((cycle) => tourKey(cycle) === key);
      if (same >= 0) {
        if (!flag(result[same]!, 'isClosed')) result[same] = { ...result[same]!, isClosed: true };
        continue;
      }
      const firstOpen = result.findIndex((cycle) => !flag(cycle, 'isClosed'));
      result.splice(firstOpen < 0 ? result.length : firstOpen, 0, closed);
      note(
        'kept',
        localText('merge_closed_tour_kept', {
          tour: tourShown(text(closed, 'label')),
          beneficiary: text(closed, 'beneficiaryName'),
        }),
      );
    }
  }
  return result;
}

/**
 * The tours with every live payment on its line and none taken back there: a line
 * holding a payment taken back is unpaid, each live payment not on a line finds the
 * line of its payer in the tour of its round and beneficiary, else in the tour at its
 * place. What finds no line is carried.
 */
function withLedgerOnLines(
  group: GroupRecord,
  ledger: Ledger,
  note: Note,
): { group: GroupRecord; carried: CarriedPayment[] } {
  const groupId = text(group, 'id');
  const contribution = contributionOf(group);
  const cycles = readList<TourRecord>(group, 'cycles').map((cycle) => ({
    ...cycle,
    payments: [...readList<PaymentRecord>(cycle, 'payments')],
  }));
  const holder = new Map<string, string>();
  cycles.forEach((cycle) => {
    const ids = paymentIdsOfTour(groupId, cycle);
    cycle.payments = cycle.payments.map((line, position) => {
      const id = ids[position];
      if (id === null || id === undefined) return line;
      const payment = ledger.live.get(id);
      if (!payment || holder.has(id)) return unpaidLine(line);
      holder.set(id, `${cycles.indexOf(cycle)}:${position}`);
      return paidWith(isMissing(line.paymentId) ? { ...line, paymentId: id } : line, payment.line);
    });
  });
  const places = placesOf(cycles);
  const carried: CarriedPayment[] = [];
  const waiting = [...ledger.live.values()]
    .filter((payment) => !holder.has(payment.id))
    .sort((a, b) => (firstRecorded(a, b) === a ? -1 : 1));
  for (const payment of waiting) {
    const payer = text(payment.line, 'participantId');
    const lineOf = (index: number) =>
      cycles[index]!.payments.findIndex((line) => text(line, 'participantId') === payer);
    const tourIndex = [
      cycles.findIndex(
        (cycle) => roundOf(cycle) === payment.round && text(cycle, 'beneficiaryId') === payment.beneficiaryId,
      ),
      places.indexOf(payment.place),
    ].find((index) => index >= 0 && lineOf(index) >= 0);
    if (tourIndex === undefined) {
      carried.push({ line: payment.line, from: { round: real(payment.round), beneficiaryId: payment.beneficiaryId } });
      continue;
    }
    const cycle = cycles[tourIndex]!;
    const position = lineOf(tourIndex);
    const current = cycle.payments[position]!;
    if (isPaid(current)) {
      // The same dues recorded on two phones: the first recorded holds the line.
      const other = ledger.live.get(text(current, 'paymentId'));
      const kept = other ? firstRecorded(other, payment) : payment;
      const dropped = kept === payment ? other! : payment;
      if (kept === payment) cycle.payments[position] = paidWith(unpaidLine(current), payment.line);
      ledger.live.delete(dropped.id);
      const voidedAt = [text(kept.line, 'paidAt'), text(dropped.line, 'paidAt')].sort().at(-1)!;
      ledger.voided.set(dropped.id, {
        ...voidedRecord(dropped.id, dropped.line, contribution, voidedAt),
        $place: places[tourIndex]!,
      });
      note(
        'kept',
        localText('merge_paid_on_both', { name: text(current, 'name'), tour: tourShown(text(cycle, 'label')) }),
      );
      continue;
    }
    cycle.payments[position] = paidWith(current, payment.line);
  }
  return { group: { ...group, cycles }, carried };
}

/** The keys that say a line is paid, how much, when and which payment. */
const PAYMENT_KEYS = new Set(['paid', 'amountPaid', 'paidAt', 'receiptNumber', 'paymentId']);

/** The line as it stands, paid with the payment's line: its stamps, and any key only the payment's line has. */
function paidWith(current: PaymentRecord, paid: PaymentRecord): PaymentRecord {
  const line: PaymentRecord = { ...current };
  for (const key in paid) if (PAYMENT_KEYS.has(key) || !(key in line)) line[key] = paid[key];
  return line;
}

/** The payments taken back, each kept once by a tour: the one it lies in, else the tour of its place, else the first open one, else the last. */
function withVoidsKept(group: GroupRecord, ledger: Ledger): GroupRecord {
  const cycles = readList<TourRecord>(group, 'cycles');
  if (cycles.length === 0) return group;
  const places = placesOf(cycles);
  const kept = new Set<string>();
  const records = cycles.map((cycle) =>
    voidedPaymentsOf(cycle).filter((record) => {
      const id = text(record, 'paymentId');
      if (isMissing(record.paymentId) || !ledger.voided.has(id) || kept.has(id)) return isMissing(record.paymentId);
      kept.add(id);
      return true;
    }),
  );
  const firstOpen = cycles.findIndex((cycle) => !flag(cycle, 'isClosed'));
  const missing = [...ledger.voided.entries()]
    .filter(([id]) => !kept.has(id))
    .sort(([a, x], [b, y]) => compareText(text(x, 'voidedAt'), text(y, 'voidedAt')) || compareText(a, b));
  for (const [, { $place, ...record }] of missing) {
    const at = places.indexOf($place ?? '');
    records[at >= 0 ? at : firstOpen >= 0 ? firstOpen : cycles.length - 1]!.push(record);
  }
  const merged = cycles.map((cycle, index) => {
    const own = records[index]!;
    const stored = voidedPaymentsOf(cycle);
    if (own.length === stored.length && own.every((record, i) => record === stored[i])) return cycle;
    const { voidedPayments: _old, ...rest } = cycle;
    return own.length === 0 ? rest : { ...cycle, voidedPayments: own };
  });
  return { ...group, cycles: merged };
}

// ---- Recalculating the tours ------------------------------------------------------------

interface CarriedPayment {
  line: PaymentRecord;
  from: TourRecord;
}

/**
 * Whether the running round's tours are no longer those of the members who take part:
 * an active member with no tour in it, or a member who no longer takes part still
 * receiving in an open tour or owing in one.
 */
function toursNoLongerFitMembers(group: GroupRecord): boolean {
  const cycles = readList<TourRecord>(group, 'cycles');
  const running = cycles.find((cycle) => !flag(cycle, 'isClosed'));
  if (!running) return false;
  const roundTours = cycles.filter((cycle) => roundOf(cycle) === roundOf(running));
  const receivers = new Set(roundTours.map((cycle) => text(cycle, 'beneficiaryId')));
  const members = readList<ParticipantRecord>(group, 'participants');
  if (members.some((member) => memberStatus(member) === 'active' && !receivers.has(text(member, 'id')))) return true;
  const gone = new Set(
    members.filter((member) => ['replaced', 'left'].includes(memberStatus(member))).map((member) => text(member, 'id')),
  );
  const listed = new Set(members.map((member) => text(member, 'id')));
  return cycles.some(
    (cycle) =>
      !flag(cycle, 'isClosed') &&
      (gone.has(text(cycle, 'beneficiaryId')) ||
        (!isMissing(cycle.beneficiaryId) && !listed.has(text(cycle, 'beneficiaryId'))) ||
        readList<PaymentRecord>(cycle, 'payments').some(
          (line) =>
            !isPaid(line) &&
            (gone.has(text(line, 'participantId')) ||
              (!isMissing(line.participantId) && !listed.has(text(line, 'participantId')))),
        )),
  );
}

/**
 * The open tours recalculated for the members who take part, with the payments to
 * carry put in as lines of their former tours; then each tour that is now paid up is
 * closed by the payment rules.
 */
function recalculatedTours(group: GroupRecord, carried: readonly CarriedPayment[], now: Date, note: Note): GroupRecord {
  const formerTours = new Map<string, TourRecord>();
  for (const { line, from } of carried) {
    const key = encodeJson([from.round ?? null, from.beneficiaryId ?? null]);
    const tour = formerTours.get(key) ?? { ...from, isClosed: false, payments: [] };
    tour.payments = [...readList<PaymentRecord>(tour, 'payments'), line];
    formerTours.set(key, tour);
  }
  const withFormer: GroupRecord = {
    ...group,
    cycles: [...readList<TourRecord>(group, 'cycles'), ...formerTours.values()],
  };
  // With no member taking part there is nothing to recalculate for: every tour stays, payments and all.
  if (!readList<ParticipantRecord>(group, 'participants').some((member) => memberStatus(member) === 'active'))
    return withFormer;
  const rebuilt = rebuildCyclesFromCurrentState(withFormer, now);
  if (rebuilt.ok) {
    if (carried.length > 0) note('tours_rebuilt', countedText('merge_tours_rebuilt', carried.length));
    return rebuilt.group;
  }
  note('kept', localText('merge_payments_kept_open'));
  return withPaymentsPlacedAfterRebuild(withFormer, now);
}

/**
 * When some payer has paid more tours than remain, the recalculation cannot place his
 * payments: the tours are recalculated without the open tours' payments, which are then
 * placed as that rule places them, and what it cannot place is kept in an open tour
 * where the payer has no line (his own, for one who takes part), so that no payment is lost.
 */
function withPaymentsPlacedAfterRebuild(group: GroupRecord, now: Date): GroupRecord {
  const cycles = readList<TourRecord>(group, 'cycles');
  const payments = cycles
    .filter((cycle) => !flag(cycle, 'isClosed'))
    .flatMap((cycle) =>
      readList<PaymentRecord>(cycle, 'payments')
        .filter(isPaid)
        .map((line) => ({ line, beneficiaryId: text(cycle, 'beneficiaryId') })),
    );
  const bare = cycles.map((cycle) =>
    flag(cycle, 'isClosed')
      ? cycle
      : { ...cycle, payments: readList<PaymentRecord>(cycle, 'payments').filter((line) => !isPaid(line)) },
  );
  const rebuilt = rebuildCyclesFromCurrentState({ ...group, cycles: bare }, now);
  const result = rebuilt.ok ? rebuilt.group : group;
  const tours = readList<TourRecord>(result, 'cycles').map((cycle) =>
    flag(cycle, 'isClosed') ? cycle : { ...cycle, payments: [...readList<PaymentRecord>(cycle, 'payments')] },
  );
  const open = tours.filter((cycle) => !flag(cycle, 'isClosed'));
  const targets = open.length > 0 ? open : tours.slice(-1);
  const active = new Set(
    readList<ParticipantRecord>(result, 'participants')
      .filter((member) => memberStatus(member) === 'active')
      .map((member) => text(member, 'id')),
  );
  for (const { line, beneficiaryId } of payments) {
    const payer = encodeJson(line.participantId ?? null);
    const linesOf = (tour: TourRecord) => tour.payments as PaymentRecord[];
    const ownLine = (tour: TourRecord) =>
      linesOf(tour).findIndex((other) => encodeJson(other.participantId ?? null) === payer);
    const preference = [
      ...targets.filter((tour) => text(tour, 'beneficiaryId') === beneficiaryId),
      ...targets.filter((tour) => text(tour, 'beneficiaryId') !== beneficiaryId),
    ];
    const owed = active.has(text(line, 'participantId'))
      ? preference.find((tour) => ownLine(tour) >= 0 && !isPaid(linesOf(tour)[ownLine(tour)]!))
      : undefined;
    if (owed) {
      linesOf(owed)[ownLine(owed)] = line;
      continue;
    }
    const free = preference.find((tour) => ownLine(tour) < 0) ?? preference[0];
    if (free) linesOf(free).push(line);
  }
  return { ...result, cycles: tours };
}

/** Each open tour now paid up closed by the payment rules, and a new round when every tour is closed. */
function closedWhenPaidUp(group: GroupRecord, now: Date): GroupRecord {
  let result = group;
  for (let index = 0; index < readList(result, 'cycles').length; index++) {
    const cycle = copyRecord(readList<TourRecord>(result, 'cycles')[index]!);
    const lines = list<PaymentRecord>(cycle, 'payments');
    if (flag(cycle, 'isClosed')) continue;
    if (!lines.every((line) => isPaid(line) || !canPay(result, line))) continue;
    result = applyTourLines(result, index, cycle, lines, now).group;
  }
  return maybeCreateNextRound(result, now).group;
}

// ---- Totals ----------------------------------------------------------------------------

/** Every member's total as the paid lines give it; a total already right is left as written. */
function withTotalsOfPaidLines(group: GroupRecord): GroupRecord {
  const totals = totalsPaidByMember(readList<TourRecord>(group, 'cycles'), contributionOf(group));
  const participants = list<ParticipantRecord>(group, 'participants').map((member) => {
    const total = totals.get(text(member, 'id')) ?? 0;
    return amount(member, 'totalPaid') === total ? member : { ...member, totalPaid: real(total) };
  });
  return { ...group, participants, participantCount: participants.length };
}

/** A tour's stored label, in the organiser's language when the app numbered it ("Tour 3"). */
function tourShown(label: string): Shown {
  const number = writtenTourNumber(label);
  return number === undefined ? label : localText('tour_number', { number });
}
