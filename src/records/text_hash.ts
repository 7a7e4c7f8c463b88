// What ties derived data (a group's summary) to the text it was made from: the text's
// length and a hash of it, computed synchronously so that a store can make it inside
// its transaction. Not a protection against anyone: a check that a summary still
// describes the text beside it.

/** The length and hash of a text, as `"<length>:<hash>"`. */
export function textTie(text: string): string {
  return `${text.length}:${textHash(text)}`;
}

/** Two 32-bit FNV-1a hashes of the UTF-16 code units, with different offsets, as 16 hex digits. */
export function textHash(text: string): string {
  let first = 0x811c9dc5;
  let second = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    first = Math.imul(first ^ code, 0x01000193);
    second = Math.imul(second ^ code, 0x01000193) ^ (second >>> 15);
  }
  return hex(first) + hex(second);
}

function hex(value: number): string {
  return (value >>> 0).toString(16).padStart(8, '0');
}

/**
 * The tie of a text kept as named parts, as `"<length>+<hash>"`: the parts' lengths
 * added, and their hashes (of each part's name and text) added modulo 2^32. A function
 * of the parts, hence of the text, that a change of a few parts updates from those
 * parts alone (`tieAfterParts`), without reading the others.
 */
export function partsTie(parts: readonly { name: string; text: string }[]): string {
  return tieOf(parts.reduce((sum, part) => add(sum, partSum(part), 1), ZERO));
}

/**
 * The tie after the parts `before` (as they were stored; a part that was not has no
 * entry) became `after` (a part dropped has the text null). Null when `tie` is not a
 * tie of parts: the caller then makes it from the whole text.
 */
export function tieAfterParts(
  tie: string,
  before: readonly { name: string; text: string }[],
  after: readonly { name: string; text: string }[],
): string | null {
  const match = /^(\d+)\+([0-9a-f]{8})([0-9a-f]{8})$/.exec(tie);
  if (!match) return null;
  let sum: Sum = { length: Number(match[1]), first: parseInt(match[2]!, 16), second: parseInt(match[3]!, 16) };
  for (const part of before) sum = add(sum, partSum(part), -1);
  for (const part of after) sum = add(sum, partSum(part), 1);
  return tieOf(sum);
}

interface Sum {
  length: number;
  first: number;
  second: number;
}

const ZERO: Sum = { length: 0, first: 0, second: 0 };

function partSum(part: { name: string; text: string }): Sum {
  const hash = textHash(`${part.name}\n${part.text}`);
  return { length: part.text.length, first: parseInt(hash.slice(0, 8), 16), second: parseInt(hash.slice(8), 16) };
}

function add(sum: Sum, part: Sum, sign: 1 | -1): Sum {
  return {
    length: sum.length + sign * part.length,
    first: (sum.first + sign * part.first) >>> 0,
    second: (sum.second + sign * part.second) >>> 0,
  };
}

function tieOf(sum: Sum): string {
  return `${sum.length}+${hex(sum.first)}${hex(sum.second)}`;
}
