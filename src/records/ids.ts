// Member ids, renewed group ids and group codes. None of these values protects
// anything, so Math.random is enough for the digits; group ids at creation are
// random UUIDs from the platform.

export type Random = () => number;

/** The current time in milliseconds followed by four random digits (0000 to 9998). */
export function generateId(now: number = Date.now(), random: Random = Math.random): string {
  const suffix = Math.floor(random() * 9999);
  return `${Math.trunc(now)}${String(suffix).padStart(4, '0')}`;
}

/**
 * Ids for several new members made at once: the same millisecond gives the same first
 * digits, so a draw already taken in the group is drawn again.
 */
export function generateDistinctIds(
  count: number,
  taken: Iterable<string> = [],
  now: () => number = Date.now,
  random: Random = Math.random,
): string[] {
  const used = new Set(taken);
  const ids: string[] = [];
  while (ids.length < count) {
    const id = generateId(now(), random);
    if (used.has(id)) continue;
    used.add(id);
    ids.push(id);
  }
  return ids;
}

/** A group id at creation: an RFC 4122 version 4 UUID, lowercase with hyphens. */
export function newGroupId(): string {
  return crypto.randomUUID();
}

/** The code of a new group: the last five digits of the current time in milliseconds. */
export function generateGroupCode(now: number = Date.now()): string {
  return String(Math.trunc(now)).slice(-5);
}

/** The code of a renewed group: a random number from 10000 to 99999. */
export function renewalGroupCode(random: Random = Math.random): string {
  return String(10000 + Math.floor(random() * 90000));
}
