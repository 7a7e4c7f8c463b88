// Member ids, renewed group ids, group codes and installation tags. None of these
// values protects anything, so Math.random is enough for the digits; group ids at
// creation are random UUIDs from the platform.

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

/** The characters of an installation's tag: capitals and digits that are not read one for another. */
const TAG_CHARACTERS = 'ACDEFGHJKLMNPQRTUVWXY345679';
const TAG_LENGTH = 3;

/** A new installation's tag, three of `TAG_CHARACTERS` ("K7Q"): what tells its receipts apart. */
export function newInstallationTag(random: Random = Math.random): string {
  let tag = '';
  for (let i = 0; i < TAG_LENGTH; i++) tag += TAG_CHARACTERS[Math.floor(random() * TAG_CHARACTERS.length)];
  return tag;
}

/** Whether a stored text is a tag this app made. */
export function isInstallationTag(text: string): boolean {
  return text.length === TAG_LENGTH && [...text].every((character) => TAG_CHARACTERS.includes(character));
}
