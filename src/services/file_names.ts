// Names of the files handed to the share sheet. A member or group name is typed by the
// organiser, so it is made safe for a file system and cut to fit the length a phone's
// file system holds.

/** The longest file name Android's and iOS's file systems hold, counted in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

/**
 * "{prefix}_{name}_{name}…{ending}": each name made safe, then the names cut (whole
 * characters only, the longest names first) so that the whole stays within
 * `MAX_FILE_NAME_BYTES`.
 */
export function fileName(prefix: string, names: readonly string[], ending: string): string {
  const safe = names.map(fileNamePart);
  const fixedBytes = utf8Length(prefix) + names.length + utf8Length(ending);
  const budgets = shareBytes(safe.map(utf8Length), MAX_FILE_NAME_BYTES - fixedBytes);
  return [prefix, ...safe.map((name, i) => cutToBytes(name, budgets[i]!))].join('_') + ending;
}

/**
 * A name as a file name can hold it: spaces as underscores, and whatever a file name
 * cannot hold or could use to leave the directory (separators, "..", control
 * characters) as an underscore too.
 */
export function fileNamePart(name: string): string {
  const held = [...name.replace(/ /g, '_')].map((character) =>
    FORBIDDEN_IN_FILE_NAMES.includes(character) || isControl(character) ? '_' : character,
  );
  return held.join('').replace(/\.{2,}/g, '_');
}

const FORBIDDEN_IN_FILE_NAMES = '/\\:*?"<>|';

function isControl(character: string): boolean {
  const code = character.codePointAt(0)!;
  return code < 0x20 || code === 0x7f;
}

/**
 * Shares `total` bytes among names of the given lengths: an equal share each, and what a
 * shorter name leaves of its share goes to the longer ones.
 */
function shareBytes(lengths: readonly number[], total: number): number[] {
  const budgets = lengths.map(() => 0);
  const shortestFirst = lengths.map((length, index) => ({ length, index })).sort((a, b) => a.length - b.length);
  let left = Math.max(0, total);
  shortestFirst.forEach(({ length, index }, position) => {
    const share = Math.floor(left / (shortestFirst.length - position));
    budgets[index] = Math.min(length, share);
    left -= budgets[index]!;
  });
  return budgets;
}

const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The longest start of `text` within `bytes` UTF-8 bytes that ends between two characters as one sees them. */
function cutToBytes(text: string, bytes: number): string {
  if (utf8Length(text) <= bytes) return text;
  let end = 0;
  let used = 0;
  for (const { segment, index } of characters.segment(text)) {
    used += utf8Length(segment);
    if (used > bytes) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

const encoder = new TextEncoder();

function utf8Length(text: string): number {
  return encoder.encode(text).length;
}
