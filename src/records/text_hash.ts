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
