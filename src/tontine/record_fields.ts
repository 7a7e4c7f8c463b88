// Small helpers the rules share for copying values out of records.

import { isMissing } from '../records/group_record';
import type { JsonObject, JsonValue } from '../records/json_codec';

/** A key's value as stored, or "" when it is missing or null. */
export function storedOr(record: JsonObject, key: string): JsonValue {
  const value = record[key];
  return isMissing(value) ? '' : value!;
}
