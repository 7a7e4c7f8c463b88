// Two phones changed the same group apart: their versions merged into one, the same on
// both whatever the order they arrive in. Money first: a line paid on either side stays
// paid, a member listed on either side stays listed, and the totals are those the paid
// lines give.
//
// The versions are taken in the order of their change time, then device, then text;
// each one in turn is merged into what came before it, as "the later side":
//
// - The group's and the members' fields take the later side's values; a key only the
//   earlier side has is kept after the others. A member's status follows its life:
//   a member who left (debt, replaced, left) on one side has left, and one made active
//   by a new round is active; an archived group stays archived.
// - Members are the later side's, in its order, then the earlier side's others in theirs.
// - Tours are matched by round and beneficiary. Two tours with the same payers, line
//   for line, merge line by line: a line paid on either side is paid, with the stamps
//   (amount, date, receipt) of the side that paid it, or of the earlier payment when
//   both did. Each tour whose lines changed is saved with the payment rules: its
//   closing, the beneficiary's received flag, every total, and a new round when every
//   tour is closed (after which the earlier side's tours of that round can match too).
// - A paid line of the earlier side that found no tour (one side recalculated the tours
//   after a member left or was replaced) and that the later side does not already hold
//   is carried onto the tours by the recalculation rule of the member changes; so are
//   the tours when the members who take part are no longer those the tours were made
//   for. The closed tours stay as they are.
//
// Example: Tour 2 is open. Phone A pays Rabe's line on Monday, phone B pays Soa's on
// Tuesday and corrects Soa's phone number. B is the later side: the merged Tour 2 has
// both lines paid (Rabe's with A's date and receipt), Soa's new number, and Rabe's and
// Soa's totals each count their payment.

import {
  amount,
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
} from '../records/group_record';
import { decodeJson, encodeJson, real, type JsonObject } from '../records/json_codec';
import { groupReadingFault } from '../tontine/group_reading';
import { rebuildCyclesFromCurrentState } from '../tontine/member_changes';
import { applyTourLines, canPay, contributionOf, isPaid, totalsPaidByMember } from '../tontine/payments';

/** One version of a group: its stored text, when and on which device it was last changed. */
export interface GroupVersion {
  text: string;
  changedAt: string;
  device: string;
}

export interface MergeLogEntry {
  groupId: string;
  kind: 'line_paid' | 'member_added' | 'field_taken' | 'tours_rebuilt' | 'kept';
  detail: string;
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
    if (typeof read === 'string') {
      log.push({ groupId: '', kind: 'kept', detail: `Version de l’appareil ${version.device} (${version.changedAt}) illisible, laissée de côté : ${read}` });
      return [];
    }
    return [{ version, group: read }];
  });
  if (readable.length === 0) throw new GroupMergeError('Aucune version du groupe n’est lisible.');
  let merged = readable[0]!.group;
  for (const { group } of readable.slice(1)) merged = mergeTwo(merged, group, now, log);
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
function readVersion(version: GroupVersion): GroupRecord | string {
  try {
    const value = decodeJson(version.text);
    if (value === null || typeof value !== 'object' || Array.isArray(value) || !('id' in value)) return 'ce n’est pas un groupe';
    const group = value as GroupRecord;
    const fault = groupReadingFault(group);
    if (fault) return fault.reason;
    // Lines and members must be objects for the merge to match them.
    for (const cycle of list<CycleRecord>(group, 'cycles')) list(cycle, 'payments');
    return group;
  } catch (error) {
    if (error instanceof Error) return error.message;
    throw error;
  }
}

// ---- Merging two versions -----------------------------------------------------------

type Note = (kind: MergeLogEntry['kind'], detail: string) => void;

function mergeTwo(earlier: GroupRecord, later: GroupRecord, now: Date, log: MergeLogEntry[]): GroupRecord {
  const groupId = text(later, 'id');
  const note: Note = (kind, detail) => log.push({ groupId, kind, detail });
  const participants = mergedMembers(earlier, later, note);
  let group: GroupRecord = { ...mergedFields(earlier, later, note), participants, participantCount: participants.length };

  const earlierTours = keyedTours(list<CycleRecord>(earlier, 'cycles'));
  const matched = new Set<number>();
  const absorbed = new Map<number, Set<number>>();
  let unmatched = earlierTours;
  // A new round appended by the payment rules may match further tours of the earlier side.
  for (;;) {
    const pairs = tourPairs(unmatched, readList<CycleRecord>(group, 'cycles'), matched);
    if (pairs.length === 0) break;
    for (const { tour, index } of pairs) {
      matched.add(index);
      const target = list<CycleRecord>(group, 'cycles')[index]!;
      const merged = mergedLines(tour.cycle, target, note);
      absorbed.set(index, merged.absorbed);
      if (merged.changed) group = withTourLines(group, index, target, merged.lines, now);
    }
    const paired = new Set(pairs.map((pair) => pair.tour));
    unmatched = unmatched.filter((tour) => !paired.has(tour));
  }

  const carried = paymentsToCarry(unmatched, group, absorbed);
  if (carried.length > 0 || toursNoLongerFitMembers(group, later)) group = recalculatedTours(group, carried, now, note);
  return withTotalsOfPaidLines(group);
}

/**
 * The tour saved with its merged lines. An open tour goes through the payment rules (it
 * may close, its beneficiary receive, a round begin); a closed one only takes the
 * earlier stamps of a line paid on both sides: its closing was counted when it closed.
 */
function withTourLines(group: GroupRecord, index: number, tour: CycleRecord, lines: PaymentRecord[], now: Date): GroupRecord {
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
  noteTakenFields(earlier, later, DERIVED_GROUP_KEYS, 'du groupe', note);
  if (groupStatus(earlier) === 'archived' && groupStatus(later) !== 'archived') {
    merged.status = earlier.status;
    if (!isMissing(earlier.archivedAt)) merged.archivedAt = earlier.archivedAt;
    note('field_taken', 'Le groupe a été archivé sur l’autre appareil : il reste archivé.');
  }
  return merged;
}

function noteTakenFields(earlier: JsonObject, later: JsonObject, skipped: ReadonlySet<string>, whose: string, note: Note): void {
  for (const key in later) {
    if (skipped.has(key) || !(key in earlier) || encodeJson(earlier[key] ?? null) === encodeJson(later[key] ?? null)) continue;
    note('field_taken', `« ${key} » ${whose} : la valeur la plus récente est gardée.`);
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
    note('member_added', `${text(member, 'name')} ajouté depuis l’autre appareil.`);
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
    note('field_taken', `${name} : statut « ${memberStatus(earlier)} » de l’autre appareil.`);
    return merged;
  }
  noteTakenFields(earlier, later, DERIVED_MEMBER_KEYS, `de ${name}`, note);
  return merged;
}

// ---- Tours ---------------------------------------------------------------------------

interface KeyedTour {
  key: string;
  cycle: CycleRecord;
}

/** A tour's place in the history: its round and beneficiary, and which such tour it is. */
function keyedTours(cycles: readonly CycleRecord[]): KeyedTour[] {
  const seen = new Map<string, number>();
  return cycles.map((cycle) => {
    const base = `${roundOf(cycle)}|${isMissing(cycle.beneficiaryId) ? '' : `=${text(cycle, 'beneficiaryId')}`}`;
    const occurrence = seen.get(base) ?? 0;
    seen.set(base, occurrence + 1);
    return { key: `${base}|${occurrence}`, cycle };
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

/** The keys that say a line is paid, how much and when; they travel together. */
const PAID_KEYS = ['paid', 'amountPaid', 'paidAt', 'receiptNumber'] as const;

/** The later line with the earlier line's payment. */
function withPaymentOf(payer: PaymentRecord, line: PaymentRecord): PaymentRecord {
  const merged: PaymentRecord = { ...line };
  for (const key of PAID_KEYS) {
    if (key in payer) merged[key] = payer[key];
    else delete merged[key];
  }
  return merged;
}

function paymentText(line: PaymentRecord): string {
  return encodeJson(PAID_KEYS.map((key) => line[key] ?? null));
}

/** Of two payments of one line, the earlier: a payment without a date is older than any dated one. */
function earlierIsFirst(earlier: PaymentRecord, later: PaymentRecord): boolean {
  return (compareText(text(earlier, 'paidAt'), text(later, 'paidAt')) || compareText(paymentText(earlier), paymentText(later))) < 0;
}

/** The later tour's lines, each paid when either side paid it; and which lines took an earlier payment. */
function mergedLines(earlier: CycleRecord, later: CycleRecord, note: Note) {
  const earlierLines = list<PaymentRecord>(earlier, 'payments');
  const label = text(later, 'label');
  const absorbed = new Set<number>();
  let changed = false;
  const lines = list<PaymentRecord>(later, 'payments').map((line, position) => {
    const other = earlierLines[position]!;
    if (!isPaid(other)) return line;
    absorbed.add(position);
    if (isPaid(line) && !earlierIsFirst(other, line)) return line;
    changed = true;
    if (isPaid(line)) {
      note('kept', `${text(line, 'name')}, ${label} : payé sur les deux appareils, le premier paiement est gardé.`);
    } else {
      note('line_paid', `${text(line, 'name')}, ${label} : payé sur l’autre appareil.`);
    }
    return withPaymentOf(other, line);
  });
  return { lines, changed, absorbed };
}

/** Who paid, and the payment's own stamps: the same payment wherever a recalculation put it. */
function paymentIdentity(line: PaymentRecord): string {
  return `${encodeJson(line.participantId ?? null)}|${paymentText(line)}`;
}

interface CarriedPayment {
  line: PaymentRecord;
  from: CycleRecord;
}

/** The earlier side's paid lines in tours that met none, less the payments the group already holds. */
function paymentsToCarry(unmatched: readonly KeyedTour[], group: GroupRecord, absorbed: ReadonlyMap<number, ReadonlySet<number>>): CarriedPayment[] {
  const held = new Map<string, number>();
  readList<CycleRecord>(group, 'cycles').forEach((cycle, index) => {
    readList<PaymentRecord>(cycle, 'payments').forEach((line, position) => {
      if (!isPaid(line) || absorbed.get(index)?.has(position)) return;
      const identity = paymentIdentity(line);
      held.set(identity, (held.get(identity) ?? 0) + 1);
    });
  });
  return unmatched.flatMap(({ cycle }) =>
    list<PaymentRecord>(cycle, 'payments').flatMap((line) => {
      if (!isPaid(line)) return [];
      const identity = paymentIdentity(line);
      const count = held.get(identity) ?? 0;
      if (count > 0) {
        held.set(identity, count - 1);
        return [];
      }
      return [{ line, from: cycle }];
    }),
  );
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
  const laterStatus = new Map(readList<ParticipantRecord>(later, 'participants').map((member) => [text(member, 'id'), memberStatus(member)]));
  const takenOut = new Set(
    members
      .filter((member) => ['replaced', 'left'].includes(memberStatus(member)) && laterStatus.get(text(member, 'id')) !== memberStatus(member))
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
  const formerTours = [...new Set(carried.map((payment) => payment.from))].map(
    (from): CycleRecord => ({ ...from, isClosed: false, payments: carried.filter((payment) => payment.from === from).map((payment) => payment.line) }),
  );
  const rebuilt = rebuildCyclesFromCurrentState({ ...group, cycles: [...readList<CycleRecord>(group, 'cycles'), ...formerTours] }, now);
  let result: GroupRecord;
  if (rebuilt.ok) {
    result = rebuilt.group;
    note('tours_rebuilt', `Tours recalculés pour les membres actuels ; ${carried.length} paiement(s) de l’autre appareil reportés.`);
  } else {
    result = withLinesInFirstOpenTour(group, carried);
    note('kept', `${carried.length} paiement(s) de l’autre appareil sans tour où les reporter : gardés dans le premier tour ouvert.`);
  }
  return closedWhenPaidUp(result, now);
}

/** The last resort when no tour can take a payment: it is kept, in the first open tour (or the last tour). */
function withLinesInFirstOpenTour(group: GroupRecord, carried: readonly CarriedPayment[]): GroupRecord {
  const cycles = [...readList<CycleRecord>(group, 'cycles')] as CycleRecord[];
  const open = cycles.findIndex((cycle) => !flag(cycle, 'isClosed'));
  const index = open >= 0 ? open : cycles.length - 1;
  if (index < 0) return group;
  const target = cycles[index]!;
  cycles[index] = { ...target, payments: [...readList<PaymentRecord>(target, 'payments'), ...carried.map((payment) => payment.line)] };
  return { ...group, cycles };
}

function closedWhenPaidUp(group: GroupRecord, now: Date): GroupRecord {
  let result = group;
  for (let index = 0; index < readList(result, 'cycles').length; index++) {
    const cycle = list<CycleRecord>(result, 'cycles')[index]!;
    const lines = list<PaymentRecord>(cycle, 'payments');
    if (flag(cycle, 'isClosed') || !lines.every((line) => isPaid(line) || !canPay(result, line))) continue;
    result = applyTourLines(result, index, cycle, lines, now).group;
  }
  return result;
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
