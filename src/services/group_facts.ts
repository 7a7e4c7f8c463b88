// What the store keeps beside a group text: its id and its summary, the summary made
// after every reader of the app has been run on the group. Fetched with the first
// change, so that a start, which reads the summaries already made, does without it.

import { DamagedRecordError, type GroupRecord } from '../records/group_record';
import { localText, type LocalText } from '../i18n/local_text';
import { encodeJson } from '../records/json_codec';
import type { EntryFacts, GroupListChange } from '../platform/preferences';
import { checkedGroupSummary } from '../tontine/group_reading';
import { damagedGroupSummary, encodeGroupSummary, groupSummary, type GroupSummary } from '../tontine/group_summary';
import { encodeHistoryFacts, historyFacts } from '../tontine/tour_facts';
import { groupIdText, storedGroup } from './local_storage_service';

export type GroupFacts = typeof import('./group_facts');

/**
 * A group this app writes: it comes out of the rules, which have read it whole, so its
 * summary is made from the summary's own readers only (a save of a big group does not
 * run every reader again). The texts that come from elsewhere are described below.
 */
export function putChange(match: string | null, group: GroupRecord): GroupListChange {
  const summary = summaryOfWritten(group);
  return {
    kind: 'put',
    match,
    id: groupIdText(group),
    text: encodeJson(group),
    summary: encodeGroupSummary(summary),
    history: summary.damage === null ? historyOf(group) : null,
  };
}

function summaryOfWritten(group: GroupRecord): GroupSummary {
  try {
    return groupSummary(group);
  } catch (error) {
    if (!(error instanceof DamagedRecordError)) throw error;
    return damagedGroupSummary(group, error.reason);
  }
}

/** The facts of a readable group's history, which a payment reads in place of the history; none for a group they cannot be made of. */
function historyOf(group: GroupRecord): string | null {
  try {
    return encodeHistoryFacts(historyFacts(group));
  } catch (error) {
    if (!(error instanceof DamagedRecordError)) throw error;
    return null;
  }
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
    return {
      id: null,
      summary: encodeGroupSummary(damagedGroupSummary(null, notAGroupReason(text, error))),
      readable: false,
    };
  }
  const summary = checkedGroupSummary(group);
  return {
    id: groupIdText(group),
    summary: encodeGroupSummary(summary),
    readable: true,
    history: summary.damage === null ? historyOf(group) : null,
  };
}

/** Why a stored text is no group at all, in the organiser's words. */
function notAGroupReason(text: string, error: unknown): LocalText {
  if (!(error instanceof DamagedRecordError)) return localText('damage_not_json');
  return localText(text.trimStart().startsWith('[') ? 'damage_stored_list' : 'damage_stored_value');
}
