// What both stores keep of a group beside its parts, in the row that gives its place
// in the list: its id, the tie of its text, its summary and the tie of the text that
// summary was made from (docs/STORAGE.md).

import { textTie } from '../records/text_hash';

export interface SummaryRow {
  /** The text of the group's id, as its text has it; null when it has none or is no group. */
  id: string | null;
  /** The length and hash of the group's whole text. */
  tie: string;
  /** The group's summary; "" until one is made. */
  summary: string;
  /** The tie of the text the summary was made from: a summary of another text is made again. */
  summaryTie: string;
}

/** The row of a text being written. A summary left empty (none made yet) ties to nothing, so that it is made at the next read. */
export function summaryRowOf(text: string, id: string | null, summary: string): SummaryRow {
  const tie = textTie(text);
  return { id, tie, summary, summaryTie: summary === '' ? '' : tie };
}

/** Whether a row's summary can be handed out as it is: made from the row's text, and of the current form. */
export function summaryFits(
  row: Pick<SummaryRow, 'tie' | 'summary' | 'summaryTie'>,
  current: (summary: string) => boolean,
) {
  return row.summaryTie === row.tie && current(row.summary);
}
