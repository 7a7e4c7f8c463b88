// A change to one tour (a payment, "Tout payer", a take-back, the undo of one of them)
// made on the parts of the group it changes: the header, the members, the tour, the
// facts of the history kept beside them, and the few tours the summary shows. The
// payment rule is the one of the whole group (`changeStoredTour`), handed the history
// through its facts; the summary is the whole group's, made from the same facts. What
// needs the whole history (the round's last payment, which appends the next round; a
// group whose facts are missing or whose amounts are not whole) is left to the whole
// group: the caller reads it.

import {
  HEADER_PART,
  countedPartNames,
  memberPartName,
  tourPartName,
  type GroupTextPart,
} from '../records/group_parts';
import { copyRecord, list, type TourRecord, type GroupRecord, type ParticipantRecord } from '../records/group_record';
import { decodeJson, encodeJson, type JsonObject, type JsonValue } from '../records/json_codec';
import { tieAfterParts } from '../records/text_hash';
import type { GroupRowReading, GroupRowWrite } from '../platform/preferences';
import { HISTORY_PART, summaryFits, summaryRowOf } from '../platform/summary_rows';
import { decodeGroupSummary, encodeGroupSummary, summaryOfTours, toursSummaryReads } from '../tontine/group_summary';
import {
  changeStoredTour,
  contributionOf,
  type ChangedTour,
  type PaymentMaking,
  type ShownTour,
  type TourHistory,
  type TourIntent,
  type TourRef,
} from '../tontine/payments';
import { tourWithPaymentsUndone } from '../tontine/payment_records';
import {
  decodeHistoryFacts,
  encodeHistoryFacts,
  historyFactsAfter,
  lastReceiptOf,
  type HistoryFacts,
} from '../tontine/tour_facts';
import type { LocalText } from '../i18n/local_text';

/** What the undo of a change made by parts puts back: the parts it changed, while the row is still as it left it. */
export interface TourUndo {
  tourIndex: number;
  /** The row's tie after the change: the undo is refused once it differs. */
  tie: string;
  /** The parts the change wrote, as they were before it, and as it wrote them. */
  before: GroupTextPart[];
  after: GroupTextPart[];
}

/** A change made by parts: the tour to show, what to tell, and its undo. */
export interface ChangedByParts {
  shown: ShownTour;
  message: LocalText;
  undone?: LocalText;
  undo: TourUndo;
}

/** The change made on the parts, or null when it needs the whole group (nothing was written). */
export type ByParts<R> = { result: R | null; write: GroupRowWrite | null };

/** The group's parts as a change reads them: the decoded keys and members, and the tours on demand. */
interface RowView {
  headerText: string;
  header: JsonObject;
  /** The group's keys with its members, without its tours: what the rules read of it. */
  group: GroupRecord;
  members: readonly string[];
  tourCount: number;
  facts: HistoryFacts;
  contribution: number;
}

/** A payment or a take-back on the tour the screen names, by parts. */
export async function changeTourByParts(
  reading: GroupRowReading,
  tour: TourRef,
  intent: TourIntent,
  making: PaymentMaking,
): Promise<ByParts<ChangedByParts>> {
  const name = tourPartName(tour.tourIndex);
  const view = await readView(reading, [name]);
  if (view === null || tour.tourIndex >= view.tourCount) return WHOLE;
  const [storedText] = view.asked;
  if (storedText === undefined) return WHOLE;
  const stored = decodeJson(storedText) as TourRecord;
  let after: HistoryFacts | null = null;
  const history: TourHistory = {
    lastReceipt: lastReceiptOf(view.facts),
    totalsWith: (cycle) => {
      after = historyFactsAfter(view.facts, tour.tourIndex, stored, cycle, view.contribution);
      // Amounts that are not whole do not add up exactly in another order: the whole history decides.
      if (after === null) throw new NeedsWholeGroup();
      return after.paidByMember;
    },
  };
  let change;
  try {
    change = changeStoredTour(view.group, stored, tour, intent, making, history);
  } catch (error) {
    if (error instanceof NeedsWholeGroup) return WHOLE;
    throw error;
  }
  // A refusal is told with the tour as the whole group shows it.
  if (!change.ok || after === null) return WHOLE;
  const written = await writeTour(reading, view, tour.tourIndex, storedText, change.changed, after);
  if (written === null) return WHOLE;
  return {
    result: {
      shown: written.shown,
      message: change.message,
      ...(change.undone ? { undone: change.undone } : {}),
      undo: written.undo,
    },
    write: written.write,
  };
}

/**
 * The undo of a change made by parts, while the row is as the change left it: its
 * parts put back, the payments it made kept as taken back in the tour (`voidedAt`).
 * Null when it needs the whole group; false as result when the group changed since.
 */
export async function undoTourByParts(
  reading: GroupRowReading,
  undo: TourUndo,
  voidedAt: string,
): Promise<ByParts<boolean>> {
  if (reading.entry.tie !== undo.tie) return { result: false, write: null };
  const view = await readView(reading, []);
  const tourName = tourPartName(undo.tourIndex);
  const beforeTour = undo.before.find((part) => part.name === tourName);
  const afterTour = undo.after.find((part) => part.name === tourName);
  if (view === null || !beforeTour || !afterTour) return WHOLE;
  const before = decodeJson(beforeTour.text) as TourRecord;
  const changed = decodeJson(afterTour.text) as TourRecord;
  const groupId = String(view.header.id);
  const undone = tourWithPaymentsUndone(groupId, before, groupId, changed, view.contribution, voidedAt);
  const facts = historyFactsAfter(view.facts, undo.tourIndex, changed, undone, view.contribution);
  if (facts === null) return WHOLE;
  const put: GroupTextPart[] = [
    ...undo.before.filter((part) => part.name !== tourName),
    { name: tourName, text: undone === before ? beforeTour.text : encodeJson(undone) },
  ];
  const header = put.find((part) => part.name === HEADER_PART)?.text ?? null;
  const members = view.members.map(
    (text, index) => put.find((part) => part.name === memberPartName(index))?.text ?? text,
  );
  const written = await rowWrite(reading, view, undo.after, put, header, members, facts, undo.tourIndex, undone);
  return written === null ? WHOLE : { result: true, write: written.write };
}

const WHOLE = { result: null, write: null };

class NeedsWholeGroup extends Error {}

/**
 * The header, the members and the facts, when the row is kept so that a change can be
 * made by parts, and the parts `asked` for too: all read at once, the members counted
 * by the summary (every listed member's name), the count checked against the header.
 */
async function readView(
  reading: GroupRowReading,
  asked: readonly string[],
): Promise<(RowView & { asked: (string | undefined)[] }) | null> {
  const { entry } = reading;
  const summary = summaryFits(entry, (text) => decodeGroupSummary(text) !== null) && decodeGroupSummary(entry.summary);
  // A damaged group is left to the whole reading, which says what is wrong.
  if (!summary || summary.damage !== null) return null;
  const memberNames = summary.memberNames.map((_, index) => memberPartName(index));
  const [headerText, historyText, ...texts] = await reading.parts([
    HEADER_PART,
    HISTORY_PART,
    ...asked,
    ...memberNames,
  ]);
  if (headerText === undefined || historyText === undefined) return null;
  const cut = historyText.indexOf('\n');
  const facts = historyText.slice(0, cut) === entry.tie ? decodeHistoryFacts(historyText.slice(cut + 1)) : null;
  const header = decodeJson(headerText) as JsonObject;
  if (facts === null || !isCount(header.participants) || !isCount(header.cycles)) return null;
  const names = countedPartNames(headerText);
  const counted = names.filter((name) => name.startsWith('m:')).length;
  const tourCount = names.length - counted;
  const members = texts.slice(asked.length);
  if (facts.tours.length !== tourCount || counted !== members.length || members.some((text) => text === undefined))
    return null;
  const group = groupOf(
    header,
    (members as string[]).map((text) => decodeJson(text)),
  );
  const contribution = contributionOf(group);
  const view = { headerText, header, group, members: members as string[], tourCount, facts, contribution };
  return { ...view, asked: texts.slice(0, asked.length) };
}

/** What the change writes: the tour, the members whose text changed, the header when its count did, facts and summary. */
async function writeTour(
  reading: GroupRowReading,
  view: RowView,
  tourIndex: number,
  storedText: string,
  changed: ChangedTour,
  facts: HistoryFacts,
): Promise<{ write: GroupRowWrite; shown: ShownTour; undo: TourUndo } | null> {
  // The round's last payment appends the next round, which reads the whole group.
  if (facts.tours.every((tour) => tour.closed)) return null;
  const { participants, cycle } = changed;
  const header = encodeJson({ ...view.header, participantCount: participants.length });
  const members = participants.map((member) => encodeJson(member));
  const before: GroupTextPart[] = [
    { name: HEADER_PART, text: view.headerText },
    ...view.members.map((text, index) => ({ name: memberPartName(index), text })),
    { name: tourPartName(tourIndex), text: storedText },
  ];
  const put: GroupTextPart[] = [
    { name: HEADER_PART, text: header },
    ...members.map((text, index) => ({ name: memberPartName(index), text })),
    { name: tourPartName(tourIndex), text: encodeJson(cycle) },
  ].filter((part) => before.find((old) => old.name === part.name)!.text !== part.text);
  const written = await rowWrite(reading, view, before, put, header, members, facts, tourIndex, cycle);
  if (written === null) return null;
  const shownCycle = copyRecord(cycle);
  const undo: TourUndo = {
    tourIndex,
    tie: written.write.entry.tie,
    before: before.filter((part) => put.some((next) => next.name === part.name)),
    after: put,
  };
  return {
    write: written.write,
    shown: { group: written.group, cycle: shownCycle, tourIndex, payments: list(shownCycle, 'payments') },
    undo,
  };
}

/**
 * The row's writes for parts `put` (their earlier texts among `before`): the new tie,
 * the facts under it, and the summary made from the new header, members and facts,
 * reading the few tours it shows. Null when the row's tie is not one of parts.
 */
async function rowWrite(
  reading: GroupRowReading,
  view: RowView,
  before: readonly GroupTextPart[],
  put: readonly GroupTextPart[],
  headerText: string | null,
  memberTexts: readonly string[],
  facts: HistoryFacts,
  tourIndex: number,
  cycle: Readonly<TourRecord>,
): Promise<{ write: GroupRowWrite; group: GroupRecord } | null> {
  const replaced = before.filter((part) => put.some((next) => next.name === part.name));
  const tie = tieAfterParts(reading.entry.tie, replaced, put);
  if (tie === null) return null;
  const header = headerText === null ? view.header : (decodeJson(headerText) as JsonObject);
  const group = groupOf(
    header,
    memberTexts.map((text) => decodeJson(text)),
  );
  const summary = await summaryAfter(reading, group, view.tourCount, facts, tourIndex, cycle);
  return {
    group,
    write: {
      put: [...put, { name: HISTORY_PART, text: `${tie}\n${encodeHistoryFacts(facts)}` }],
      entry: summaryRowOf(tie, reading.entry.id, encodeGroupSummary(summary)),
    },
  };
}

/** The whole group's summary, from the facts and the few tours it shows, read now. */
async function summaryAfter(
  reading: GroupRowReading,
  group: GroupRecord,
  tourCount: number,
  facts: HistoryFacts,
  tourIndex: number,
  cycle: Readonly<TourRecord>,
) {
  const factsOf = (index: number) => facts.tours[index]!;
  const wanted = toursSummaryReads(group, tourCount, factsOf).filter((index) => index !== tourIndex);
  const texts = await reading.parts(wanted.map(tourPartName));
  const tours = new Map<number, Readonly<TourRecord>>([[tourIndex, cycle]]);
  wanted.forEach((index, i) => tours.set(index, decodeJson(texts[i]!) as TourRecord));
  return summaryOfTours(group, { count: tourCount, facts: factsOf, tour: (index) => tours.get(index)! });
}

/** The group's keys with its members in place of their count, and no tours. */
function groupOf(header: JsonObject, members: readonly JsonValue[]): GroupRecord {
  const { cycles: _cycles, ...keys } = header;
  return { ...keys, participants: members as ParticipantRecord[] } as GroupRecord;
}

/** A list kept as parts: `{"$parts":N}` in the header. */
function isCount(value: JsonValue | undefined): boolean {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.keys(value).length === 1 &&
    typeof (value as JsonObject).$parts === 'number'
  );
}
