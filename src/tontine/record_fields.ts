// Small helpers the rules share for finding records and copying values out of them.

import { isMissing, text, type FieldOf, type ParticipantRecord } from '../records/group_record';
import type { JsonObject, JsonValue } from '../records/json_codec';

/** A key's value as stored, or "" when it is missing or null. */
export function storedOr<R extends JsonObject>(record: R, key: FieldOf<R>): JsonValue {
  const value = record[key];
  return isMissing(value) ? '' : value!;
}

/** The first of `members` whose id, read as text, is `id`; a member stored without id reads as "". */
export function memberWithId<T extends Readonly<ParticipantRecord>>(members: readonly T[], id: string): T | undefined {
  return members.find((member) => text(member, 'id') === id);
}
