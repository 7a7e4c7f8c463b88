// Small helpers the rules share for copying values out of records.

import { isMissing, type FieldOf } from '../records/group_record';
import type { JsonObject, JsonValue } from '../records/json_codec';

/** A key's value as stored, or "" when it is missing or null. */
export function storedOr<R extends JsonObject>(record: R, key: FieldOf<R>): JsonValue {
  const value = record[key];
  return isMissing(value) ? '' : value!;
}
