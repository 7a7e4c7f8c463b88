// What the store keeps beside a group text: its id and its summary, the summary made
// after every reader of the app has been run on the group. Fetched with the first
// change, so that a start, which reads the summaries already made, does without it.

import { DamagedRecordError, type GroupRecord } from '../records/group_record';
import { encodeJson } from '../records/json_codec';
import type { EntryFacts, GroupListChange } from '../platform/preferences';
import { checkedGroupSummary } from '../tontine/group_reading';
import { damagedGroupSummary, encodeGroupSummary } from '../tontine/group_summary';
import { groupIdText, storedGroup } from './local_storage_service';

export type GroupFacts = typeof import('./group_facts');

export function putChange(match: string | null, group: GroupRecord): GroupListChange {
  return {
    kind: 'put',
    match,
    id: groupIdText(group),
    text: encodeJson(group),
    summary: encodeGroupSummary(checkedGroupSummary(group)),
  };
}

/**
 * What the store keeps beside a group text. A text that is not a JSON object, or a
 * group that breaks a reading rule, gets a summary that says so, so that the lists
 * show the group as damaged instead of failing whole.
 */
export function describeStoredGroup(text: string): EntryFacts {
  let group: GroupRecord;
  try {
    group = storedGroup(text);
  } catch (error) {
    return { id: null, summary: encodeGroupSummary(damagedGroupSummary(null, notAGroupReason(text, error))), readable: false };
  }
  return { id: groupIdText(group), summary: encodeGroupSummary(checkedGroupSummary(group)), readable: true };
}

/** Why a stored text is no group at all, in the organiser's words. */
function notAGroupReason(text: string, error: unknown): string {
  if (!(error instanceof DamagedRecordError)) return 'Le texte enregistré n’est pas du JSON lisible : il ne peut pas être ouvert.';
  const found = text.trimStart().startsWith('[') ? 'une liste' : 'une simple valeur';
  return `Le texte enregistré est ${found}, pas un groupe : il ne peut pas être ouvert.`;
}
