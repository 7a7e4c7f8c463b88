// The stored text tells `50000` from `50000.0`, and a value read and written back
// must keep its form. JavaScript has one number type, so a number written with a
// fraction part or an exponent is read as a `Real`; an integer stays a plain
// `number` (or a `bigint` when it is too large to be held exactly).

import { parse } from 'lossless-json';

/** A JSON number that was (or must be) written in fractional form, as 50000.0. */
export class Real {
  constructor(readonly value: number) {}
}

/** Marks a value that a writer stores in fractional form. */
export function real(value: number): Real {
  return new Real(value);
}

export type JsonValue =
  | null
  | boolean
  | number
  | bigint
  | Real
  | string
  | JsonValue[]
  | JsonObject;

/** A JSON object; a key set to `undefined` is not written. */
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

/** Reads one JSON text, keeping each number's form. */
export function decodeJson(text: string): JsonValue {
  try {
    return parse(text, null, {
      parseNumber: readNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    throw new JsonSyntaxError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Writes compact JSON: keys in the record's own order, standard escapes only, keys set
 * to `undefined` left out. Written by hand because it runs on every save of a group of
 * several hundred kilobytes, where a general writer costs four times as much.
 */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
      return JSON.stringify(value);
    case 'boolean':
    case 'bigint':
      return String(value);
  }
  if (value instanceof Real) return fractionalText(value.value);
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) text += (i === 0 ? '' : ',') + encodeJson(value[i]!);
    return text + ']';
  }
  let text = '{';
  for (const key in value) {
    const inner = value[key];
    if (inner === undefined) continue;
    if (text.length > 1) text += ',';
    text += quotedKey(key) + ':' + encodeJson(inner);
  }
  return text + '}';
}

const quotedKeys = new Map<string, string>();

/** Records repeat the same few dozen keys thousands of times: quote each once. */
function quotedKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = JSON.stringify(key);
    if (quotedKeys.size < 512) quotedKeys.set(key, quoted);
  }
  return quoted;
}

/** The text form of a fractional number: shortest exact digits, at least one after the point. */
export function fractionalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite amount: ${value}`);
  const digits = String(value);
  return /[.eE]/.test(digits) ? digits : `${digits}.0`;
}

function readNumber(digits: string): number | bigint | Real {
  if (/[.eE]/.test(digits)) return new Real(Number(digits));
  const integer = Number(digits);
  return Number.isSafeInteger(integer) ? integer : BigInt(digits);
}
