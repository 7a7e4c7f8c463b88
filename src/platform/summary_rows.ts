// What both stores keep of a group beside its parts, in the row that gives its place
// in the list: its id, the tie of its text, its summary and the tie of the text that
// summary was made from (docs/STORAGE.md).

import { partsTie } from '../records/text_hash';
import type { GroupTextPart } from '../records/group_parts';

/**
 * Kept beside a group's parts but no part of its text: what the store knows of the
 * group's history (`src/tontine/tour_facts.ts`), after the tie of the text it was made
 * from and a line break. Joining leaves it out; a change that does not write it anew
 * drops it.
 */
export const HISTORY_PART = 'history';

export interface SummaryRow {
  /** The text of the group's id, as its text has it; null when it has none or is no group. */
  id: string | null;
  /** The length and hash of the group's text, from its parts (`partsTie`); rows of earlier versions hold the text's own. */
  tie: string;
  /** The group's summary; "" until one is made. */
  summary: string;
  /** The tie of the text the summary was made from: a summary of another text is made again. */
  summaryTie: string;
}

/** The row of a text being written, tied to `tie`. A summary left empty (none made yet) ties to nothing, so that it is made at the next read. */
export function summaryRowOf(tie: string, id: string | null, summary: string): SummaryRow {
  return { id, tie, summary, summaryTie: summary === '' ? '' : tie };
}

/**
 * What a store keeps of a text being written: its parts, with the facts of its history
 * beside them when they were made (tied to the text), and the tie.
 */
export function partsWithHistory(
  parts: readonly GroupTextPart[],
  history: string | null | undefined,
): { parts: GroupTextPart[]; tie: string } {
  const tie = partsTie(parts);
  return { parts: history ? [...parts, { name: HISTORY_PART, text: `${tie}\n${history}` }] : [...parts], tie };
}

/** Whether a row's summary can be handed out as it is: made from the row's text, and of the current form. */
export function summaryFits(
  row: Pick<SummaryRow, 'tie' | 'summary' | 'summaryTie'>,
  current: (summary: string) => boolean,
) {
  return row.summaryTie === row.tie && current(row.summary);
}
