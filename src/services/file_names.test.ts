import { describe, expect, it } from 'vitest';
import { MAX_FILE_NAME_BYTES, fileName } from './file_names';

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
    const made = fileName(RECEIPT[0], names, RECEIPT[1]);
    expect(made).toBe(expected);
    expect(bytesOf(made)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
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
    const made = fileName('avis', names, '.pdf');
    expect(made).toBe(expected);
    expect(bytesOf(made)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });
});
