import { describe, expect, it } from 'vitest';
import { Real, decodeJson, encodeJson, real, JsonSyntaxError, type JsonObject } from './json_codec';

describe('json codec', () => {
  it.each([
    ['{"a":50000}', '{"a":50000}'],
    ['{"a":50000.0}', '{"a":50000.0}'],
    ['{"a":2500.75,"b":-3}', '{"a":2500.75,"b":-3}'],
    ['{"a":1e5}', '{"a":100000.0}'],
    ['{"id":123456789012345678901}', '{"id":123456789012345678901}'],
    ['{ "b" : 1 , "a" : [ true , null ] }', '{"b":1,"a":[true,null]}'],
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
});
