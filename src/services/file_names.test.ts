/*
 * Checks how typed names become file names: `fileName` for the cut to the byte limit,
 * `fileNamePart` for the characters replaced by underscores. The expected lengths are worked out
 * from the UTF-8 size of each character, so a change to a prefix, an ending or the limit changes
 * them. Emoji made of several code points are tried both ways, since a cut must not split them and
 * the replacement must not strip their joiners.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FILE_NAME_BYTES, fileName, fileNamePart } from './file_names';

const bytesOf = (text: string) => new TextEncoder().encode(text).length;
/** Whether a text survives UTF-8 unchanged: no half of a surrogate pair left alone. */
const isWholeUtf16 = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text)) === text;

const RECEIPT = ['recu', '_1766222400123.pdf'] as const; // 5 + 18 bytes around the name: 232 left
const FAMILY = '👨‍👩‍👧'; // one character as one sees it, 18 bytes

describe('file names of long names', () => {
  it.each([
    ['a short name, as it is', ['Zive Rabe'], 'recu_Zive_Rabe_1766222400123.pdf'],
    ['long ASCII', ['a'.repeat(10_000)], `recu_${'a'.repeat(232)}_1766222400123.pdf`],
    ['long accented', ['é'.repeat(10_000)], `recu_${'é'.repeat(116)}_1766222400123.pdf`],
    [
      'long accented, the accent a mark of its own',
      ['e\u0301'.repeat(10_000)],
      `recu_${'e\u0301'.repeat(77)}_1766222400123.pdf`,
    ],
    ['long emoji', ['😀'.repeat(10_000)], `recu_${'😀'.repeat(58)}_1766222400123.pdf`],
    ['emoji among letters', ['ab😀'.repeat(5_000)], `recu_${'ab😀'.repeat(38)}ab_1766222400123.pdf`],
    ['emoji made of several', [FAMILY.repeat(1_000)], `recu_${FAMILY.repeat(12)}_1766222400123.pdf`],
    [
      'long, with characters a file name cannot hold',
      ['a/'.repeat(5_000)],
      `recu_${'a_'.repeat(116)}_1766222400123.pdf`,
    ],
  ])('%s', (_case, names, expected) => {
    // With 232 bytes left, "é" (2 bytes) fits 116 times, "e" with its own accent (3 bytes) 77
    // times, and the 18-byte family 12 times, as a thirteenth would need 234.
    const made = fileName(RECEIPT[0], names, RECEIPT[1]);
    expect(made).toBe(expected);
    expect(bytesOf(made)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // A lone half of a surrogate pair is encoded as the replacement character, so a cut inside an
    // emoji would come back different here.
    expect(isWholeUtf16(made)).toBe(true);
  });

  it.each([
    [
      'both long: an equal share each',
      ['B'.repeat(10_000), 'G'.repeat(10_000)],
      `avis_${'B'.repeat(122)}_${'G'.repeat(123)}.pdf`,
    ],
    [
      'one short: the long one takes the rest',
      ['Rabe Koto', '😀'.repeat(10_000)],
      `avis_Rabe_Koto_${'😀'.repeat(59)}.pdf`,
    ],
    ['both short, as they are', ['Rabe Koto', 'Grand Marché'], 'avis_Rabe_Koto_Grand_Marché.pdf'],
  ])('two names, %s', (_case, names, expected) => {
    // "avis", two underscores and ".pdf" take 10 bytes and leave 245. Two long names get 122 and
    // then the remaining 123; beside the 9 bytes of "Rabe_Koto", 236 remain, which is 59 emoji of
    // 4 bytes.
    const made = fileName('avis', names, '.pdf');
    expect(made).toBe(expected);
    expect(bytesOf(made)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });
});

describe('characters a file name cannot show as typed', () => {
  it.each([
    ['a direction override, that would show the name reversed', 'Rasoa\u202Efdp.exe', 'Rasoa_fdp.exe'],
    ['the isolates and embeddings', 'a\u2066b\u2067c\u2068d\u2069e\u202Af\u202Bg\u202Ch\u202Di', 'a_b_c_d_e_f_g_h_i'],
    ['marks of direction and zero-width characters', 'a\u200Bb\u200Cc\u200Dd\u200Ee\u200Ff\u2060g', 'a_b_c_d_e_f_g'],
    ['a byte order mark, an Arabic letter mark, a soft hyphen', '\uFEFFRa\u061Cbe\u00AD', '_Ra_be_'],
    ['a tag character alone', 'Koto\u{E0041}', 'Koto_'],
    ['controls, and the line and paragraph separators', 'a\u0085b\u009Fc\u2028d\u2029e\u0007f', 'a_b_c_d_e_f'],
    ['separators and a way up', '../a/b\\c', '__a_b_c'],
  ])('%s', (_case, name, expected) => {
    // In "../a/b\c" the separators are replaced first, giving ".._a_b_c"; the two dots then become
    // one underscore, hence "__a_b_c".
    expect(fileNamePart(name)).toBe(expected);
  });

  it.each([
    ['a family', FAMILY],
    ['a profession with a skin tone', '👩🏽‍💻'],
    ['a flag of two letters', '🇲🇬'],
    ['a flag of a region, made of tags', '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
    ['a pictograph with its emoji form and a joiner', '🏳️‍🌈'],
  ])('keeps an emoji as one sees it: %s', (_case, emoji) => {
    expect(fileNamePart(`Rabe ${emoji}`)).toBe(`Rabe_${emoji}`);
  });

  it('a joiner that joins no emoji is replaced', () => {
    // The joiner belongs to the emoji's cluster but no pictograph follows it there; in the next
    // case the "a" starts a cluster of its own, with the same result.
    expect(fileNamePart('😀\u200D')).toBe('😀_');
    expect(fileNamePart('😀\u200Da')).toBe('😀_a');
  });
});
