import fc from 'fast-check';
import { parse } from 'lossless-json';
import { describe, expect, it, vi } from 'vitest';
import {
  Real,
  decodeJson,
  decodeJsonStepByStep,
  encodeJson,
  real,
  JsonSyntaxError,
  type JsonObject,
  type JsonValue,
} from './json_codec';

vi.mock('lossless-json', async (importOriginal) => {
  const library = await importOriginal<typeof import('lossless-json')>();
  return { ...library, parse: vi.fn(library.parse) };
});

describe('json codec', () => {
  it.each([
    ['{"a":50000}', '{"a":50000}'],
    ['{"a":50000.0}', '{"a":50000.0}'],
    ['{"a":2500.75,"b":-3}', '{"a":2500.75,"b":-3}'],
    ['{"a":1e5}', '{"a":100000.0}'],
    ['{"id":123456789012345678901}', '{"id":123456789012345678901}'],
    ['{ "b" : 1 , "a" : [ true , null ] }', '{"b":1,"a":[true,null]}'],
    [
      '[-0,-0.0,1E+5,2.5e-3,9007199254740991,-9007199254740993]',
      '[0,0.0,100000.0,0.0025,9007199254740991,-9007199254740993]',
    ],
    ['{"s":"a\\":1.5,\\\\","n":2,"t":"12.0"}', '{"s":"a\\":1.5,\\\\","n":2,"t":"12.0"}'],
    ['{"a":1,"b":2.0,"a":3.0}', '{"a":3.0,"b":2.0}'],
    ['{"a":"s","b":2.0,"a":2}', '{"a":2,"b":2.0}'],
    ['{"b":1.0,"1":2}', '{"1":2,"b":1.0}'],
    ['7.0', '7.0'],
    ['123456789012345678901', '123456789012345678901'],
  ])('round trip keeps the number forms: %s', (stored, written) => {
    expect(encodeJson(decodeJson(stored))).toBe(written);
  });

  it('reads fractional numbers as Real and integers as plain numbers', () => {
    const value = decodeJson('{"i":7,"f":7.0}') as JsonObject;
    expect(value.i).toBe(7);
    expect(value.f).toBeInstanceOf(Real);
    expect((value.f as Real).value).toBe(7);
  });

  it('writes what a writer marks as real with a fraction part', () => {
    expect(encodeJson({ totalPaid: real(0), amount: real(2500.5), count: 3 })).toBe(
      '{"totalPaid":0.0,"amount":2500.5,"count":3}',
    );
  });

  it('keeps unknown keys and the key order of the record', () => {
    const stored = '{"zeta":1,"id":"g1","extra":{"nested":[1.0,"x"]},"name":"A"}';
    const record = decodeJson(stored) as JsonObject;
    record.name = 'B';
    expect(encodeJson(record)).toBe('{"zeta":1,"id":"g1","extra":{"nested":[1.0,"x"]},"name":"B"}');
  });

  it('keeps a key named __proto__ as an own entry, in its place', () => {
    const stored = '{"id":"g1","__proto__":{"x":1},"name":"A","participants":[{"__proto__":null,"name":"B"}]}';
    const record = decodeJson(stored) as JsonObject;
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['id', '__proto__', 'name', 'participants']);
    expect((record as { x?: unknown }).x).toBeUndefined();
    expect(encodeJson(record)).toBe(stored);
  });

  it('escapes only quote, backslash and control characters', () => {
    const name = 'Rakoto "Be"\\ l’été\n\tà Antsirabe';
    const written = encodeJson({ name });
    expect(written).toBe('{"name":"Rakoto \\"Be\\"\\\\ l’été\\n\\tà Antsirabe"}');
    expect((decodeJson(written) as JsonObject).name).toBe(name);
  });

  it('drops keys set to undefined', () => {
    expect(encodeJson({ a: 1, b: undefined, c: 'x' })).toBe('{"a":1,"c":"x"}');
  });

  it.each(['', '{', '{"a":}', 'nope', '{"a":1}x'])('refuses text that is not JSON: %j', (text) => {
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
  });

  it.each([
    '{"name":"Rakoto \\"Be\\"","note":"fin\\\\","amount":50000.0,"c\\\\":[1,2.5]}',
    '{ "a" : 1.5 ,\n\t"b" : [ 2 , 3e1 , -0 ] }',
    '{"__proto__":{"x":1.0},"id":123456789012345678901,"k\\"":7}',
  ])("the engine's parser reads an ordinary text itself: %s", (text) => {
    const expected = shape(decodeJsonStepByStep(text));
    vi.mocked(parse).mockClear();
    expect(shape(decodeJson(text))).toEqual(expected);
    expect(parse).not.toHaveBeenCalled();
  });

  it('reads every text as the step-by-step reader does', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        expect(shape(decodeJson(text))).toEqual(shape(decodeJsonStepByStep(text)));
      }),
      { numRuns: 500 },
    );
  });
});

/** A value's forms laid bare: number kinds, -0, own keys in order, prototypes. */
function shape(value: JsonValue): unknown {
  if (value instanceof Real) return ['real', Object.is(value.value, -0) ? '-0' : value.value];
  if (typeof value === 'bigint') return ['bigint', String(value)];
  if (typeof value === 'number') return Object.is(value, -0) ? ['-0'] : value;
  if (Array.isArray(value)) return value.map(shape);
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).map(([key, inner]) => [key, shape(inner!)]);
    return [Object.getPrototypeOf(value) === Object.prototype, entries];
  }
  return value;
}

const space = fc.constantFrom('', ' ', '\n\t ');
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constantFrom('-0', '-0.0', '50000.0', '1e5', '1E+5', '2.5e-3', '9007199254740993', '-9007199254740993', '1e400'),
);
const stringText = fc
  .string({ unit: fc.constantFrom('a', 'é', '😀', '"', '\\', '1', '.', 'e', ':', ',', '{', '\n', '\u0000') })
  .map((chars) => JSON.stringify(chars));
const keyText = fc.oneof(
  fc.constantFrom('"a"', '"b"', '"__proto__"', '"1"', '"\\u0031"', '"x\\"y"', '""', '"c\\\\"'),
  stringText,
);
const { value: jsonText } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    numberText,
    stringText,
    fc.constantFrom('true', 'false', 'null'),
    tie('array'),
    tie('object'),
  ),
  array: fc
    .array(fc.tuple(space, tie('value'), space), { maxLength: 5 })
    .map((items) => `[${items.map((parts) => parts.join('')).join(',')}]`),
  object: fc
    .array(fc.tuple(space, keyText, space, tie('value'), space), { maxLength: 5 })
    .map(
      (entries) =>
        `{${entries.map(([before, key, middle, value, after]) => `${before}${key}${middle}:${value}${after}`).join(',')}}`,
    ),
}));
