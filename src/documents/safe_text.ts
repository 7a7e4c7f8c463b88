// Text the organiser typed must never break a document. The standard Helvetica faces
// only hold WinAnsi characters; an embedded face holds what its glyphs cover.

const NARROW_SPACES = /[\u2009\u202F\u2007]/g;
const REPLACEMENT = '?';

/** The characters of WinAnsi beyond Latin-1, which Helvetica can draw. */
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

function isWinAnsi(character: string): boolean {
  const code = character.codePointAt(0)!;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(character);
}

/** Text for the standard faces: narrow spaces as no-break spaces, anything else outside WinAnsi as "?". */
export function winAnsiText(text: string): string {
  return [...text.replace(NARROW_SPACES, '\u00A0')]
    .map((character) => (character === '\n' || isWinAnsi(character) ? character : REPLACEMENT))
    .join('');
}

/** Text for an embedded face: characters without a glyph in it become "?". */
export function coveredText(text: string, hasGlyph: (codePoint: number) => boolean): string {
  return [...text.replace(NARROW_SPACES, '\u00A0')]
    .map((character) => (character === '\n' || hasGlyph(character.codePointAt(0)!) ? character : REPLACEMENT))
    .join('');
}
