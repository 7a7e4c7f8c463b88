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
 * characters) as an underscore too. So is every invisible format character (the
 * direction overrides that would show "recu_Rasoa\u202Efdp.exe" reversed, zero-width
 * spaces, byte order marks), but for the joiners and tags that make one emoji of several.
 */
export function fileNamePart(name: string): string {
  const held = [...characters.segment(name.replace(/ /g, '_'))].map(({ segment }) =>
    [...segment]
      .map((character, i, cluster) =>
        FORBIDDEN_IN_FILE_NAMES.includes(character) ||
        CONTROL.test(character) ||
        (FORMAT.test(character) && !joinsEmoji(cluster, i))
          ? '_'
          : character,
      )
      .join(''),
  );
  return held.join('').replace(/\.{2,}/g, '_');
}

const FORBIDDEN_IN_FILE_NAMES = '/\\:*?"<>|';
const CONTROL = /^[\p{Cc}\p{Zl}\p{Zp}]$/u;
const FORMAT = /^\p{Cf}$/u;
const PICTOGRAPHIC = /^\p{Extended_Pictographic}$/u;
const ZERO_WIDTH_JOINER = '\u200D';
const CANCEL_TAG = '\u{E007F}';

/**
 * Whether the format character at `at` is part of the emoji its character cluster
 * draws: a joiner between two pictographs (a family, a profession), or a tag of a
 * pictograph's tag sequence (the flag of a region such as Scotland).
 */
function joinsEmoji(cluster: readonly string[], at: number): boolean {
  if (!PICTOGRAPHIC.test(cluster[0]!)) return false;
  if (cluster[at] === ZERO_WIDTH_JOINER) return at > 0 && PICTOGRAPHIC.test(cluster[at + 1] ?? '');
  return isTag(cluster[at]!) && cluster.at(-1) === CANCEL_TAG && cluster.slice(1).every(isTag);
}

function isTag(character: string): boolean {
  const code = character.codePointAt(0)!;
  return code >= 0xe0020 && code <= 0xe007f;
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
