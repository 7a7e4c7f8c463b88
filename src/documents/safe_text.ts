// Text the organiser typed must never break a document. The standard Helvetica faces
// only hold WinAnsi characters; an embedded face holds what its glyphs cover. What a
// face cannot draw is put as near as it can: a letter without the accent it lacks,
// else one mark for each character as one sees it (an emoji made of several, with its
// joiners, skin tone or flag letters, is one), so a name never turns into a row of "?".

const NARROW_SPACES = /[\u2009\u202F\u2007]/g;
/** Stands for a character the face cannot draw. */
const MARK = '•';
/** Stands for it in a face that has no mark either. */
const LAST_RESORT = '?';
/** The accents and other combining marks, and the invisible format characters (joiners, direction marks). */
const MARKS_AND_FORMATS = /[\p{M}\p{Cf}]/gu;

/** The characters of WinAnsi beyond Latin-1, which Helvetica can draw. */
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

function isWinAnsi(code: number): boolean {
  return (
    (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(String.fromCodePoint(code))
  );
}

/** Text for the standard faces: narrow spaces as no-break spaces, the rest within WinAnsi. */
export function winAnsiText(text: string): string {
  return drawableText(text, isWinAnsi);
}

/** Text for an embedded face, within the glyphs it has. */
export function coveredText(text: string, hasGlyph: (codePoint: number) => boolean): string {
  return drawableText(text, hasGlyph);
}

const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function drawableText(text: string, canDraw: (codePoint: number) => boolean): string {
  const drawable = (part: string) => [...part].every((c) => c === '\n' || canDraw(c.codePointAt(0)!));
  const mark = drawable(MARK) ? MARK : LAST_RESORT;
  const near = (character: string): string => {
    if (drawable(character)) return character;
    const composed = character.normalize('NFC');
    if (drawable(composed)) return composed;
    const bare = character.normalize('NFD').replace(MARKS_AND_FORMATS, '');
    if (bare === '') return '';
    return drawable(bare) ? bare : mark;
  };
  return [...characters.segment(text.replace(NARROW_SPACES, '\u00A0'))].map(({ segment }) => near(segment)).join('');
}
