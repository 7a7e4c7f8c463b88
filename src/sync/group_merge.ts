// Two phones changed the same group apart: their versions merged into one, the same on
// both whatever the order they arrive in. Money first: a line paid on either side stays
// paid, a member listed on either side stays listed, and the totals are those the paid
// lines give.
//
// The versions are taken in the order of their change time, then device, then text
// (the same text twice is one version); each one in turn is merged into what came
// before it, as "the later side":
//
// - The group's and the members' fields take the later side's values; a key only the
//   earlier side has is kept after the others. A member's status follows its life:
//   a member who left (debt, replaced, left) on one side has left, and one made active
//   by a new round is active; an archived group stays archived.
// - Members are the later side's, in its order, then the earlier side's others in theirs.
// - Tours are matched by round and beneficiary. Two tours with the same payers, line
//   for line, merge line by line: a line paid on either side is paid, with the stamps
//   (amount, date, receipt) of the side that paid it. Paid on both: one payment
//   recorded twice keeps the earlier record, and the other's stamps go under
//   "mergedPayments" on the line, so that no later merge counts it again; but when each
//   side holds the other's payment in another line (a recalculation moved it), or when
//   the earlier side's payment was recorded for another tour by every version that
//   holds it (merging the versions before moved it here), they are two payments and the
//   earlier side's is carried. A tour closed on either side is closed. Each open tour
//   whose lines changed is saved with the payment rules: its closing, the beneficiary's
//   received flag, every total, and a new round when every tour is closed (after which
//   the earlier side's tours of that round can match too).
// - A tour the earlier side closed, which the later side has open with other payers or
//   not at all, is history (the pot was handed over): it is kept closed, and the later
//   side's open tour it replaces gives up its payments to be settled as below.
// - The earlier side's payments in tours that matched none: a payment either side
//   already holds (the same payer and stamps, or a record merged into a line) is not
//   counted again; the others are carried onto the tours by the recalculation rule of
//   the member changes, which also runs when the members who take part are no longer
//   those the tours were made for; with no member taking part any more nothing is
//   recalculated, and they stay in open tours of their own beside the tours as they
//   were. Closed tours stay as they are. A payer who has paid more tours than remain
//   keeps his payment in an open tour beside his line, and the log says so.
// - A dated payment lies in one line only; every total is that of the paid lines.
// - Each payment is named by its id before anything moves (a line paid before ids were
//   kept takes the one its place gives), and the id goes with the payment from line to
//   line. A payment taken back on either side stays recorded once in the tour of its
//   place, unless the merged group holds it paid (then it is live again).
//
// Example: Tour 2 is open. Phone A pays Rabe's line on Monday, phone B pays Soa's on
// Tuesday and corrects Soa's phone number. B is the later side: the merged Tour 2 has
// both lines paid (Rabe's with A's date and receipt), Soa's new number, and Rabe's and
// Soa's totals each count their payment.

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
  wholeAmount,
  type CycleRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
  type VoidedPaymentRecord,
} from '../records/group_record';
import { decodeJson, encodeJson, real, type JsonObject } from '../records/json_codec';
import { writtenTourNumber } from '../records/tour_label';
import { countedText, localText, type Shown } from '../i18n/local_text';
import { groupReadingFault } from '../tontine/group_reading';
import { rebuildCyclesFromCurrentState } from '../tontine/tour_rebuild';
import { maybeCreateNextRound } from '../tontine/next_round';
import { applyTourLines, canPay, contributionOf, isPaid, totalsPaidByMember } from '../tontine/payments';
import { groupWithPaymentIds, paymentIdsOfTour, voidedPaymentsOf } from '../tontine/payment_records';

/** One version of a group: its stored text, when and on which device it was last changed. */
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

/** No version of the group can be read: there is nothing to merge. */
export class GroupMergeError extends Error {
  override name = 'GroupMergeError';
}

/** Deterministic: the same bytes whatever the order of `versions`; idempotent (one version, or the same twice, gives it back byte-exact). */
export function mergeGroupVersions(versions: readonly GroupVersion[], now: Date): MergedGroup {
  const ordered = latestOfEachText(versions).sort(compareVersions);
  const log: MergeLogEntry[] = [];
  if (ordered.length === 0) throw new GroupMergeError('Aucune version du groupe à fusionner.');
  if (ordered.length === 1) return { text: ordered[0]!.text, log };
  const readable = ordered.flatMap((version) => {
    const read = readVersion(version);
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
    return [{ version, group: read.group }];
  });
  if (readable.length === 0) throw new GroupMergeError('Aucune version du groupe n’est lisible.');
  const recorded = toursPaymentsWereRecordedFor(readable.map(({ group }) => group));
  let merged = readable[0]!.group;
  for (const { group } of readable.slice(1)) merged = mergeTwo(merged, group, recorded, now, log);
  const groupId = text(merged, 'id');
  const named = log.map((entry) => (entry.groupId === '' ? { ...entry, groupId } : entry));
  return { text: readable.length === 1 ? readable[0]!.version.text : encodeJson(merged), log: named };
}

// ---- Ordering the versions ------------------------------------------------------

function compareVersions(a: GroupVersion, b: GroupVersion): number {
  return compareText(a.changedAt, b.changedAt) || compareText(a.device, b.device) || compareText(a.text, b.text);
}

/** Code-unit order, the same on every phone whatever its language. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One version per text: the same text seen twice is one version, at its latest change. */
function latestOfEachText(versions: readonly GroupVersion[]): GroupVersion[] {
  const latest = new Map<string, GroupVersion>();
  for (const version of versions) {
    const known = latest.get(version.text);
    if (!known || compareVersions(known, version) < 0) latest.set(version.text, version);
  }
  return [...latest.values()];
}

/** The group a version holds, or why it cannot be read. */
function readVersion(version: GroupVersion): { group: GroupRecord } | { fault: Shown } {
  try {
    const value = decodeJson(version.text);
    if (value === null || typeof value !== 'object' || Array.isArray(value) || !('id' in value))
      return { fault: localText('merge_not_a_group') };
    const group = value as GroupRecord;
    const fault = groupReadingFault(group);
    if (fault) return { fault: fault.reason };
    // Lines and members must be objects for the merge to match them.
    for (const cycle of list<CycleRecord>(group, 'cycles')) list(cycle, 'payments');
    return { group };
  } catch (error) {
    if (error instanceof DamagedRecordError) return { fault: error.reason };
    if (error instanceof Error) return { fault: error.message };
    throw error;
  }
}

// ---- Merging two versions -----------------------------------------------------------

type Note = (kind: MergeLogEntry['kind'], detail: Shown) => void;

function mergeTwo(
  earlierAsRead: GroupRecord,
  laterAsRead: GroupRecord,
  recorded: RecordedTours,
  now: Date,
  log: MergeLogEntry[],
): GroupRecord {
  // Each payment named before anything moves: an id made from a line's place stays its id.
  const earlier = groupWithPaymentIds(earlierAsRead);
  const later = groupWithPaymentIds(laterAsRead);
  const groupId = text(later, 'id');
  const note: Note = (kind, detail) => log.push({ groupId, kind, detail });
  const participants = mergedMembers(earlier, later, note);
  let group: GroupRecord = {
    ...mergedFields(earlier, later, note),
    participants,
    participantCount: participants.length,
  };

  const earlierTours = keyedTours(list<CycleRecord>(earlier, 'cycles'));
  const places = {
    earlier: datedPaymentPlaces(readList(earlier, 'cycles')),
    later: datedPaymentPlaces(readList(later, 'cycles')),
    recorded,
  };
  const matched = new Set<number>();
  const absorbed = new Map<number, Set<number>>();
  const twoPaymentsInOneLine: CarriedPayment[] = [];
  let unmatched: readonly KeyedTour[] = earlierTours;
  // A new round appended by the payment rules may match further tours of the earlier side.
  for (;;) {
    const pairs = tourPairs(unmatched, readList<CycleRecord>(group, 'cycles'), matched);
    if (pairs.length === 0) break;
    for (const { tour, index } of pairs) {
      matched.add(index);
      const target = copyRecord(readList<CycleRecord>(group, 'cycles')[index]!);
      const merged = mergedLines(tour, index, target, places, note);
      absorbed.set(index, merged.absorbed);
      twoPaymentsInOneLine.push(...merged.elsewhere);
      if (merged.changed) group = withTourLines(group, index, target, merged.lines, now);
    }
    const paired = new Set(pairs.map((pair) => pair.tour));
    unmatched = unmatched.filter((tour) => !paired.has(tour));
  }

  const history = withEarlierClosedTours(group, unmatched, absorbed, now, note);
  group = history.group;
  const carried = [
    ...twoPaymentsInOneLine,
    ...paymentsToCarry(history.unmatched, group, history.absorbed, places, note),
  ];
  if (carried.length > 0 || toursNoLongerFitMembers(group, later)) group = recalculatedTours(group, carried, now, note);
  const settled = withEveryRecordKnown(withEachPaymentOnce(group), [earlier, later]);
  return withTotalsOfPaidLines(withEveryVoidKept(settled, [earlier, later]));
}

/**
 * The tour saved with its merged lines. An open tour goes through the payment rules (it
 * may close, its beneficiary receive, a round begin); a closed one only takes the
 * earlier stamps of a line paid on both sides: its closing was counted when it closed.
 */
function withTourLines(
  group: GroupRecord,
  index: number,
  tour: CycleRecord,
  lines: PaymentRecord[],
  now: Date,
): GroupRecord {
  if (!flag(tour, 'isClosed')) return applyTourLines(group, index, tour, lines, now).group;
  const cycles = [...readList<CycleRecord>(group, 'cycles')] as CycleRecord[];
  cycles[index] = { ...tour, payments: lines };
  return { ...group, cycles };
}

// ---- Fields ------------------------------------------------------------------------

/** The later record's keys and values, then the keys only the earlier one has. */
function laterWithExtras<T extends JsonObject>(earlier: T, later: T): T {
  const merged = { ...later } as JsonObject;
  for (const key in earlier) if (!(key in merged)) merged[key] = earlier[key];
  return merged as T;
}

/** Keys a merge computes rather than takes from either side. */
const DERIVED_GROUP_KEYS = new Set(['participants', 'cycles', 'participantCount', 'totalPerCycle']);
const DERIVED_MEMBER_KEYS = new Set(['totalPaid', 'hasReceived']);

function mergedFields(earlier: GroupRecord, later: GroupRecord, note: Note): GroupRecord {
  const merged = laterWithExtras(earlier, later);
  noteTakenFields(
    earlier,
    later,
    DERIVED_GROUP_KEYS,
    (field) => localText('merge_group_field_latest', { field }),
    note,
  );
  if (groupStatus(earlier) === 'archived' && groupStatus(later) !== 'archived') {
    merged.status = earlier.status;
    if (!isMissing(earlier.archivedAt)) merged.archivedAt = earlier.archivedAt;
    note('field_taken', localText('merge_archived_elsewhere'));
  }
  return merged;
}

function noteTakenFields(
  earlier: JsonObject,
  later: JsonObject,
  skipped: ReadonlySet<string>,
  told: (field: string) => Shown,
  note: Note,
): void {
  for (const key in later) {
    if (skipped.has(key) || !(key in earlier) || encodeJson(earlier[key] ?? null) === encodeJson(later[key] ?? null))
      continue;
    note('field_taken', told(key));
  }
}

// ---- Members -------------------------------------------------------------------------

/** The later side's members in order, then the earlier side's others in theirs. */
function mergedMembers(earlier: GroupRecord, later: GroupRecord, note: Note): ParticipantRecord[] {
  const earlierMembers = list<ParticipantRecord>(earlier, 'participants');
  const laterMembers = list<ParticipantRecord>(later, 'participants');
  const earlierById = new Map<string, ParticipantRecord>();
  for (const member of earlierMembers) {
    if (!isMissing(member.id) && !earlierById.has(text(member, 'id'))) earlierById.set(text(member, 'id'), member);
  }
  const laterIds = new Set(laterMembers.filter((member) => !isMissing(member.id)).map((member) => text(member, 'id')));
  const laterTexts = new Set(laterMembers.map((member) => encodeJson(member)));
  const merged = laterMembers.map((member) => {
    const other = isMissing(member.id) ? undefined : earlierById.get(text(member, 'id'));
    return other ? mergedMember(other, member, note) : member;
  });
  for (const member of earlierMembers) {
    const known = isMissing(member.id) ? laterTexts.has(encodeJson(member)) : laterIds.has(text(member, 'id'));
    if (known) continue;
    merged.push(member);
    if (!isMissing(member.id)) laterIds.add(text(member, 'id'));
    note('member_added', localText('merge_member_added', { name: text(member, 'name') }));
  }
  return merged;
}

/** Where a status lies in a member's life: pending, then active, then gone for good. */
function statusStage(status: string): number {
  if (status === 'pending') return 0;
  return ['debt', 'replaced', 'left'].includes(status) ? 2 : 1;
}

/** The keys a departure or a new round writes with the status. */
const STATUS_KEYS = ['status', 'remainingDebt', 'leftAt', 'replacedBy', 'replacedById'] as const;

function mergedMember(earlier: ParticipantRecord, later: ParticipantRecord, note: Note): ParticipantRecord {
  const merged = laterWithExtras(earlier, later);
  const name = text(later, 'name');
  if (statusStage(memberStatus(earlier)) > statusStage(memberStatus(later))) {
    for (const key of STATUS_KEYS) if (!isMissing(earlier[key])) merged[key] = earlier[key];
    note('field_taken', localText('merge_member_status', { name, status: memberStatus(earlier) }));
    return merged;
  }
  noteTakenFields(
    earlier,
    later,
    DERIVED_MEMBER_KEYS,
    (field) => localText('merge_member_field_latest', { field, name }),
    note,
  );
  return merged;
}

// ---- Tours ---------------------------------------------------------------------------

interface KeyedTour {
  key: string;
  cycle: CycleRecord;
  index: number;
}

/** A tour's place in the history: its round and beneficiary, and which such tour it is. */
function keyedTours(cycles: readonly CycleRecord[]): KeyedTour[] {
  const seen = new Map<string, number>();
  return cycles.map((cycle, index) => {
    const base = `${roundOf(cycle)}|${isMissing(cycle.beneficiaryId) ? '' : `=${text(cycle, 'beneficiaryId')}`}`;
    const occurrence = seen.get(base) ?? 0;
    seen.set(base, occurrence + 1);
    return { key: `${base}|${occurrence}`, cycle, index };
  });
}

function roundOf(cycle: Readonly<CycleRecord>): number {
  return isMissing(cycle.round) ? 1 : wholeAmount(cycle, 'round');
}

function payersOf(cycle: Readonly<CycleRecord>): string {
  return encodeJson(readList<PaymentRecord>(cycle, 'payments').map((line) => line.participantId ?? null));
}

/** The earlier side's tours that meet a tour of the group not matched yet, with the same payers. */
function tourPairs(tours: readonly KeyedTour[], cycles: readonly CycleRecord[], matched: ReadonlySet<number>) {
  const open = new Map<string, number>();
  keyedTours(cycles).forEach(({ key }, index) => {
    if (!matched.has(index)) open.set(key, index);
  });
  return tours.flatMap((tour) => {
    const index = open.get(tour.key);
    if (index === undefined || payersOf(tour.cycle) !== payersOf(cycles[index]!)) return [];
    open.delete(tour.key);
    return [{ tour, index }];
  });
}

/** The keys that say a line is paid, how much and when. */
const STAMP_KEYS = ['paid', 'amountPaid', 'paidAt', 'receiptNumber'] as const;

/** What goes with a payment from line to line: its stamps and its id. */
const PAYMENT_KEYS = [...STAMP_KEYS, 'paymentId'] as const;

/**
 * The other records of the same payment that a merge folded into the line (the line
 * paid on two phones): their stamps, so that a later merge still knows them.
 */
const MERGED_PAYMENTS = 'mergedPayments';

/** The later line with the earlier line's payment: its stamps, and the records merged into it. */
function withPaymentOf(payer: PaymentRecord, line: PaymentRecord): PaymentRecord {
  const merged: PaymentRecord = { ...line };
  for (const key of [...PAYMENT_KEYS, MERGED_PAYMENTS]) {
    if (key in payer) merged[key] = payer[key];
    else delete merged[key];
  }
  return merged;
}

/** One payment recorded twice on one line: the line with the kept record's stamps, and the other's among those merged into it. */
function onePayment(kept: PaymentRecord, other: PaymentRecord, line: PaymentRecord): PaymentRecord {
  const merged = withPaymentOf(kept, line);
  const records = new Map<string, JsonObject>();
  for (const record of [
    ...mergedRecordsOf(kept),
    ...mergedRecordsOf(other),
    ...(isDated(other) ? [stampsOf(other)] : []),
  ]) {
    records.set(paymentText(record), record);
  }
  records.delete(paymentText(kept));
  if (records.size > 0) merged[MERGED_PAYMENTS] = [...records.keys()].sort(compareText).map((key) => records.get(key)!);
  return merged;
}

function stampsOf(line: PaymentRecord): JsonObject {
  const stamps: JsonObject = {};
  for (const key of PAYMENT_KEYS) if (key in line) stamps[key] = line[key];
  return stamps;
}

function mergedRecordsOf(line: PaymentRecord): JsonObject[] {
  const records = line[MERGED_PAYMENTS];
  return Array.isArray(records)
    ? records.filter(
        (record): record is JsonObject => record !== null && typeof record === 'object' && !Array.isArray(record),
      )
    : [];
}

function paymentText(line: JsonObject): string {
  return encodeJson(STAMP_KEYS.map((key) => line[key] ?? null));
}

/** Of two payments of one line, the earlier: a payment without a date is older than any dated one. */
function earlierIsFirst(earlier: PaymentRecord, later: PaymentRecord): boolean {
  return (
    (compareText(text(earlier, 'paidAt'), text(later, 'paidAt')) ||
      compareText(paymentText(earlier), paymentText(later))) < 0
  );
}

/** Where each dated payment of a side lies ("tour:line"), by its identity. */
type PaymentPlaces = Map<string, string[]>;

function datedPaymentPlaces(cycles: readonly Readonly<CycleRecord>[]): PaymentPlaces {
  const places: PaymentPlaces = new Map();
  cycles.forEach((cycle, index) => {
    readList<PaymentRecord>(cycle, 'payments').forEach((line, position) => {
      if (!isPaid(line) || !isDated(line)) return;
      for (const identity of identitiesOf(line))
        places.set(identity, [...(places.get(identity) ?? []), `${index}:${position}`]);
    });
  });
  return places;
}

/** A payment made since payments carry their date or receipt: it can be told from any other. */
function isDated(line: JsonObject): boolean {
  return !isMissing(line.paidAt) || !isMissing(line.receiptNumber);
}

/** Whether a side holds this dated payment in another line than `index:position` (a recalculation moved it). */
function heldElsewhere(places: PaymentPlaces, line: PaymentRecord, index: number, position: number): boolean {
  return (
    isDated(line) &&
    identitiesOf(line).some((identity) =>
      (places.get(identity) ?? []).some((place) => place !== `${index}:${position}`),
    )
  );
}

/** The tours (round and beneficiary) each dated payment was recorded for, by its identity, in any version. */
type RecordedTours = Map<string, Set<string>>;

function toursPaymentsWereRecordedFor(versions: readonly GroupRecord[]): RecordedTours {
  const recorded: RecordedTours = new Map();
  for (const version of versions) {
    for (const cycle of readList<CycleRecord>(version, 'cycles')) {
      for (const line of readList<PaymentRecord>(cycle, 'payments')) {
        if (!isPaid(line) || !isDated(line)) continue;
        for (const identity of identitiesOf(line))
          recorded.set(identity, new Set([...(recorded.get(identity) ?? []), tourPlace(cycle)]));
      }
    }
  }
  return recorded;
}

/**
 * Whether this dated payment lies in `cycle` only because a merge of the versions before
 * moved it there (its recalculation): no version recorded it for that tour, so it is no
 * record of that tour's payment.
 */
function movedHereByTheMerge(recorded: RecordedTours, line: PaymentRecord, cycle: Readonly<CycleRecord>): boolean {
  const here = tourPlace(cycle);
  return isDated(line) && !identitiesOf(line).some((identity) => recorded.get(identity)?.has(here));
}

/** Whether a side holds this dated payment anywhere. */
function holds(places: PaymentPlaces, line: PaymentRecord): boolean {
  return isDated(line) && identitiesOf(line).some((identity) => places.has(identity));
}

function samePayment(a: PaymentRecord, b: PaymentRecord): boolean {
  const ofA = new Set(identitiesOf(a));
  return identitiesOf(b).some((identity) => ofA.has(identity));
}

/**
 * The later tour's lines, each paid when either side paid it. A payment of the earlier
 * side that the later side holds in another line is that line's, and pays nothing here.
 * Two payments of one line: when each side also holds the other's elsewhere, or the
 * earlier side's lies here only because a merge moved it, they are two payments, and the
 * earlier side's is carried; else the line was paid twice and keeps the earlier
 * payment. Also which lines took an earlier payment.
 */
function mergedLines(
  earlier: KeyedTour,
  index: number,
  later: CycleRecord,
  places: { earlier: PaymentPlaces; later: PaymentPlaces; recorded: RecordedTours },
  note: Note,
) {
  const earlierLines = list<PaymentRecord>(earlier.cycle, 'payments');
  const label = tourShown(text(later, 'label'));
  const absorbed = new Set<number>();
  const elsewhere: CarriedPayment[] = [];
  // A tour the earlier side closed is saved again, so that the payment rules close it here too.
  let changed = flag(earlier.cycle, 'isClosed') && !flag(later, 'isClosed');
  const lines = list<PaymentRecord>(later, 'payments').map((line, position) => {
    const other = earlierLines[position]!;
    if (!isPaid(other) || heldElsewhere(places.later, other, index, position)) return line;
    if (!isPaid(line)) {
      absorbed.add(position);
      changed = true;
      note('line_paid', localText('merge_paid_elsewhere', { name: text(line, 'name'), tour: label }));
      return withPaymentOf(other, line);
    }
    const same = samePayment(line, other);
    const twoPayments =
      heldElsewhere(places.earlier, line, earlier.index, position) ||
      movedHereByTheMerge(places.recorded, other, later);
    if (!same && twoPayments) {
      elsewhere.push({ line: other, from: earlier.cycle });
      return line;
    }
    absorbed.add(position);
    const merged = earlierIsFirst(other, line) ? onePayment(other, line, line) : onePayment(line, other, line);
    if (encodeJson(merged) === encodeJson(line)) return line;
    changed = true;
    if (!same) note('kept', localText('merge_paid_on_both', { name: text(line, 'name'), tour: label }));
    return merged;
  });
  return { lines, changed, absorbed, elsewhere };
}

/** Who paid, and the payment's own stamps: the same payment wherever a recalculation put it. */
function paymentIdentity(line: PaymentRecord): string {
  return `${encodeJson(line.participantId ?? null)}|${paymentText(line)}`;
}

/** The payment's identity, and those of the records merged into it. */
function identitiesOf(line: PaymentRecord): string[] {
  const payer = encodeJson(line.participantId ?? null);
  return [paymentIdentity(line), ...mergedRecordsOf(line).map((record) => `${payer}|${paymentText(record)}`)];
}

interface CarriedPayment {
  line: PaymentRecord;
  from: CycleRecord;
}

/**
 * A tour the earlier side closed, where the later side has it open with other payers
 * or not at all (its beneficiary left or was replaced there meanwhile), is history: the
 * pot was handed over. It is kept closed with its lines, in the place of the later
 * side's open tour (whose payments are then settled like the earlier side's), or else
 * before the first open tour; its beneficiary has received.
 */
function withEarlierClosedTours(
  group: GroupRecord,
  unmatched: readonly KeyedTour[],
  absorbed: ReadonlyMap<number, ReadonlySet<number>>,
  now: Date,
  note: Note,
) {
  const cycles = [...readList<CycleRecord>(group, 'cycles')] as CycleRecord[];
  const byKey = new Map(keyedTours(cycles).map((tour) => [tour.key, tour.index]));
  const kept: KeyedTour[] = [];
  const displaced: KeyedTour[] = [];
  const inserted: CycleRecord[] = [];
  for (const tour of unmatched) {
    if (!flag(tour.cycle, 'isClosed')) continue;
    const index = byKey.get(tour.key);
    if (index === undefined) {
      inserted.push(tour.cycle);
    } else if (!flag(cycles[index]!, 'isClosed')) {
      displaced.push({ key: tour.key, cycle: cycles[index]!, index: -1 });
      cycles[index] = tour.cycle;
    } else {
      continue;
    }
    kept.push(tour);
    note(
      'kept',
      localText('merge_closed_tour_kept', {
        tour: tourShown(text(tour.cycle, 'label')),
        beneficiary: text(tour.cycle, 'beneficiaryName'),
      }),
    );
  }
  if (kept.length === 0) return { group, unmatched, absorbed };
  const firstOpen = cycles.findIndex((cycle) => !flag(cycle, 'isClosed'));
  const at = firstOpen < 0 ? cycles.length : firstOpen;
  cycles.splice(at, 0, ...inserted);
  const shifted = new Map(
    [...absorbed].map(([index, positions]) => [index >= at ? index + inserted.length : index, positions]),
  );
  const running = cycles.find((cycle) => !flag(cycle, 'isClosed'));
  const received = new Set(
    kept
      .filter((tour) => !running || roundOf(tour.cycle) === roundOf(running))
      .map((tour) => text(tour.cycle, 'beneficiaryId')),
  );
  const participants = list<ParticipantRecord>(group, 'participants').map((member) =>
    received.has(text(member, 'id')) ? { ...member, hasReceived: true } : member,
  );
  const withHistory = maybeCreateNextRound({ ...group, participants, cycles }, now).group;
  return {
    group: withHistory,
    unmatched: [...unmatched.filter((tour) => !kept.includes(tour)), ...displaced],
    absorbed: shifted,
  };
}

/** Where a tour lies in the history: its round and beneficiary. */
function tourPlace(cycle: Readonly<CycleRecord>): string {
  return `${roundOf(cycle)}|${text(cycle, 'beneficiaryId')}`;
}

/** Where a line lies: its tour's place, and its payer. One line per payer in a tour. */
function linePlace(cycle: Readonly<CycleRecord>, line: PaymentRecord): string {
  return `${tourPlace(cycle)}|${encodeJson(line.participantId ?? null)}`;
}

/**
 * The earlier side's paid lines in tours that met none, less the payments either side
 * already holds (the same payer and stamps, or a record merged into a line, wherever a
 * recalculation put it): those are to be carried onto the tours.
 */
function paymentsToCarry(
  unmatched: readonly KeyedTour[],
  group: GroupRecord,
  absorbed: ReadonlyMap<number, ReadonlySet<number>>,
  sides: { earlier: PaymentPlaces; later: PaymentPlaces },
  note: Note,
): CarriedPayment[] {
  const cycles = readList<CycleRecord>(group, 'cycles');
  const held = new Map<string, number>();
  const places = new Map<string, { index: number; position: number }>();
  cycles.forEach((cycle, index) => {
    readList<PaymentRecord>(cycle, 'payments').forEach((line, position) => {
      if (!isPaid(line)) return;
      const place = linePlace(cycle, line);
      if (!places.has(place)) places.set(place, { index, position });
      if (absorbed.get(index)?.has(position)) return;
      for (const identity of identitiesOf(line)) held.set(identity, (held.get(identity) ?? 0) + 1);
    });
  });
  const carried: CarriedPayment[] = [];
  for (const { cycle, index: from } of unmatched) {
    // A tour the later side had open, put aside for a closed one of the earlier side.
    const ofTheLaterSide = from < 0;
    for (const line of list<PaymentRecord>(cycle, 'payments')) {
      if (!isPaid(line)) continue;
      // A payment of the later side, wherever it lies there (or put aside and settled here).
      if (!ofTheLaterSide && holds(sides.later, line)) continue;
      const identity = identitiesOf(line).find((candidate) => (held.get(candidate) ?? 0) > 0);
      if (identity !== undefined) {
        held.set(identity, held.get(identity)! - 1);
        continue;
      }
      carried.push({ line, from: cycle });
      // Lines a recalculation moved no longer tell which tour they paid: two payments of
      // one payer for one beneficiary may be one cash payment recorded on both phones,
      // or two. Both are kept, and the organiser is told.
      const place = places.get(linePlace(cycle, line));
      const other = place && readList<PaymentRecord>(cycles[place.index]!, 'payments')[place.position];
      if (other && !holds(sides.earlier, other)) {
        note(
          'kept',
          localText('merge_two_payments', { name: text(line, 'name'), beneficiary: text(cycle, 'beneficiaryName') }),
        );
      }
    }
  }
  return carried;
}

/**
 * Whether the running round's tours are no longer those of the members who take part:
 * an active member with no tour in it, or a member the merge took out (replaced, left)
 * still receiving or paying in an open tour.
 */
function toursNoLongerFitMembers(group: GroupRecord, later: GroupRecord): boolean {
  const cycles = readList<CycleRecord>(group, 'cycles');
  const running = cycles.find((cycle) => !flag(cycle, 'isClosed'));
  if (!running) return false;
  const roundTours = cycles.filter((cycle) => roundOf(cycle) === roundOf(running));
  const receivers = new Set(roundTours.map((cycle) => text(cycle, 'beneficiaryId')));
  const members = readList<ParticipantRecord>(group, 'participants');
  if (members.some((member) => memberStatus(member) === 'active' && !receivers.has(text(member, 'id')))) return true;
  const laterStatus = new Map(
    readList<ParticipantRecord>(later, 'participants').map((member) => [text(member, 'id'), memberStatus(member)]),
  );
  const takenOut = new Set(
    members
      .filter(
        (member) =>
          ['replaced', 'left'].includes(memberStatus(member)) &&
          laterStatus.get(text(member, 'id')) !== memberStatus(member),
      )
      .map((member) => text(member, 'id')),
  );
  if (takenOut.size === 0) return false;
  return cycles.some(
    (cycle) =>
      !flag(cycle, 'isClosed') &&
      (takenOut.has(text(cycle, 'beneficiaryId')) ||
        readList<PaymentRecord>(cycle, 'payments').some((line) => takenOut.has(text(line, 'participantId')))),
  );
}

/**
 * The open tours recalculated for the members who take part, with the payments to
 * carry put in as lines of their former tours; then each tour that is now paid up is
 * closed by the payment rules.
 */
function recalculatedTours(group: GroupRecord, carried: readonly CarriedPayment[], now: Date, note: Note): GroupRecord {
  const formerTours = [...new Set(carried.map((payment) => payment.from))].map((from): CycleRecord => ({
    ...from,
    isClosed: false,
    payments: carried.filter((payment) => payment.from === from).map((payment) => payment.line),
  }));
  const withFormer: GroupRecord = { ...group, cycles: [...readList<CycleRecord>(group, 'cycles'), ...formerTours] };
  // With no member taking part there is nothing to recalculate for: every tour stays, payments and all.
  if (!readList<ParticipantRecord>(group, 'participants').some((member) => memberStatus(member) === 'active'))
    return withFormer;
  const rebuilt = rebuildCyclesFromCurrentState(withFormer, now);
  if (rebuilt.ok) {
    note('tours_rebuilt', countedText('merge_tours_rebuilt', carried.length));
    return closedWhenPaidUp(rebuilt.group, now);
  }
  note('kept', localText('merge_payments_kept_open'));
  return closedWhenPaidUp(withPaymentsPlacedAfterRebuild(withFormer, now), now);
}

/**
 * When some payer has paid more tours than remain, the recalculation cannot place his
 * payments: the tours are recalculated without the open tours' payments, which are then
 * placed as that rule places them, and what it cannot place is kept in an open tour
 * where the payer has no line (his own, for one who takes part), so that no payment is lost.
 */
function withPaymentsPlacedAfterRebuild(group: GroupRecord, now: Date): GroupRecord {
  const cycles = readList<CycleRecord>(group, 'cycles');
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
  const tours = readList<CycleRecord>(result, 'cycles').map((cycle) =>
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
    const linesOf = (tour: CycleRecord) => tour.payments as PaymentRecord[];
    const ownLine = (tour: CycleRecord) =>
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

function closedWhenPaidUp(group: GroupRecord, now: Date): GroupRecord {
  let result = group;
  for (let index = 0; index < readList(result, 'cycles').length; index++) {
    const cycle = copyRecord(readList<CycleRecord>(result, 'cycles')[index]!);
    const lines = list<PaymentRecord>(cycle, 'payments');
    if (flag(cycle, 'isClosed') || !lines.every((line) => isPaid(line) || !canPay(result, line))) continue;
    result = applyTourLines(result, index, cycle, lines, now).group;
  }
  return result;
}

/**
 * Each dated payment in one line only: where merging left it in two, the one in a
 * closed tour (else the first) stays, and the other line is unpaid again, or taken out
 * when its payer no longer takes part. Closed tours are never changed.
 */
function withEachPaymentOnce(group: GroupRecord): GroupRecord {
  const cycles = readList<CycleRecord>(group, 'cycles');
  const places = datedPaymentPlaces(cycles);
  const repeated = [...places.values()].filter((lines) => lines.length > 1);
  if (repeated.length === 0) return group;
  const spare = new Set<string>();
  for (const lines of repeated) {
    const closed = lines.filter((place) => flag(cycles[Number(place.split(':')[0])]!, 'isClosed'));
    const kept = closed[0] ?? lines[0]!;
    for (const place of lines) if (place !== kept && !closed.includes(place)) spare.add(place);
  }
  const members = readList<ParticipantRecord>(group, 'participants');
  const takesPart = (line: PaymentRecord) =>
    members.some((member) => text(member, 'id') === text(line, 'participantId') && memberStatus(member) === 'active');
  const merged = cycles.map((cycle, index) => {
    const lines = readList<PaymentRecord>(cycle, 'payments');
    if (!lines.some((_, position) => spare.has(`${index}:${position}`))) return cycle;
    const payments = lines.flatMap((line, position) => {
      if (!spare.has(`${index}:${position}`)) return [line];
      return takesPart(line) ? [withPaymentOf({ paid: false, amountPaid: real(0) }, line)] : [];
    });
    return { ...cycle, payments };
  });
  return { ...group, cycles: merged };
}

/**
 * Every dated record of a payment either side holds, known to the line that holds the
 * payment now: a record folded into a line on one side stays folded wherever the line
 * went, so that no later merge takes it for another payment.
 */
function withEveryRecordKnown(group: GroupRecord, sides: readonly GroupRecord[]): GroupRecord {
  const cycles = readList<CycleRecord>(group, 'cycles').map((cycle) => ({
    ...cycle,
    payments: [...readList<PaymentRecord>(cycle, 'payments')],
  }));
  const where = new Map<string, { index: number; position: number }>();
  const index = (line: PaymentRecord, at: { index: number; position: number }) => {
    for (const identity of identitiesOf(line)) if (!where.has(identity)) where.set(identity, at);
  };
  cycles.forEach((cycle, at) =>
    cycle.payments.forEach((line, position) => isPaid(line) && isDated(line) && index(line, { index: at, position })),
  );
  let changed = false;
  for (const side of sides) {
    for (const cycle of readList<CycleRecord>(side, 'cycles')) {
      for (const line of readList<PaymentRecord>(cycle, 'payments')) {
        if (!isPaid(line) || !isDated(line)) continue;
        const at = identitiesOf(line)
          .map((identity) => where.get(identity))
          .find((found) => found !== undefined);
        if (!at) continue;
        const holder = cycles[at.index]!.payments[at.position]!;
        if (!(MERGED_PAYMENTS in line) && paymentIdentity(line) === paymentIdentity(holder)) continue;
        const known = onePayment(holder, line, holder);
        if (encodeJson(known) === encodeJson(holder)) continue;
        cycles[at.index]!.payments[at.position] = known;
        index(known, at);
        changed = true;
      }
    }
  }
  return changed ? { ...group, cycles } : group;
}

// ---- Payments taken back ------------------------------------------------------------------

/**
 * Every payment taken back on either side, kept once (by its id) by the tour of its
 * place, else the first open tour, else the last; a payment paid in the merged group
 * (on a line, or folded into one) is live again there and is no longer kept as taken
 * back. A tour whose records are already right is left as it is.
 */
function withEveryVoidKept(group: GroupRecord, sides: readonly GroupRecord[]): GroupRecord {
  const groupId = text(group, 'id');
  const cycles = readList<CycleRecord>(group, 'cycles');
  const live = new Set<string>();
  cycles.forEach((cycle) => {
    paymentIdsOfTour(groupId, cycle).forEach((id) => id !== null && live.add(id));
    for (const line of readList<PaymentRecord>(cycle, 'payments'))
      for (const folded of mergedRecordsOf(line)) if (!isMissing(folded.paymentId)) live.add(text(folded, 'paymentId'));
  });
  const kept = new Set<string>();
  const keeps = (record: Readonly<VoidedPaymentRecord>) => {
    const id = text(record, 'paymentId');
    if (live.has(id) || kept.has(id)) return false;
    kept.add(id);
    return true;
  };
  const voids = cycles.map((cycle) => voidedPaymentsOf(cycle).filter(keeps));
  const byPlace = new Map<string, number>();
  cycles.forEach((cycle, index) => byPlace.has(tourPlace(cycle)) || byPlace.set(tourPlace(cycle), index));
  const firstOpen = cycles.findIndex((cycle) => !flag(cycle, 'isClosed'));
  for (const side of sides) {
    for (const cycle of readList<CycleRecord>(side, 'cycles')) {
      for (const record of voidedPaymentsOf(cycle)) {
        if (!keeps(record)) continue;
        const at = byPlace.get(tourPlace(cycle)) ?? (firstOpen >= 0 ? firstOpen : cycles.length - 1);
        if (at >= 0) voids[at]!.push(record);
      }
    }
  }
  const merged = cycles.map((cycle, index) => {
    const records = voids[index]!;
    const stored = voidedPaymentsOf(cycle);
    if (records.length === stored.length && records.every((record, i) => record === stored[i])) return cycle;
    const { voidedPayments: _old, ...rest } = cycle;
    return records.length === 0 ? rest : { ...cycle, voidedPayments: records };
  });
  return merged.every((cycle, index) => cycle === cycles[index]) ? group : { ...group, cycles: merged };
}

// ---- Totals ----------------------------------------------------------------------------

/** Every member's total as the paid lines give it; a total already right is left as written. */
function withTotalsOfPaidLines(group: GroupRecord): GroupRecord {
  const totals = totalsPaidByMember(readList<CycleRecord>(group, 'cycles'), contributionOf(group));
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
