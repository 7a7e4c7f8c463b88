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

export type JsonValue = null | boolean | number | bigint | Real | string | JsonValue[] | JsonObject;

/** A JSON object; a key set to `undefined` is not written. */
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

/**
 * Reads one JSON text, keeping each number's form. The engine's own parser reads the
 * text, and one pass over the text tells the form of each of its numbers, in order;
 * a text that pass cannot match to the parsed value key for key (a key repeated, a key
 * that the engine would move to the front for looking like an index), or that the
 * engine refuses, is read again step by step, which also words the syntax error.
 */
export function decodeJson(text: string): JsonValue {
  let quick: JsonValue | typeof UNMATCHED;
  try {
    quick = readWithNativeParser(text);
  } catch {
    quick = UNMATCHED;
  }
  return quick === UNMATCHED ? decodeJsonStepByStep(text) : quick;
}

/** Reads one JSON text token by token (slower), keeping each number's form. */
export function decodeJsonStepByStep(text: string): JsonValue {
  try {
    return parse(text, null, {
      parseNumber: readNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    throw new JsonSyntaxError(error instanceof Error ? error.message : String(error));
  }
}

const UNMATCHED = Symbol('unmatched');

/** An array or object as the engine's parser makes it: it holds no `Real`. */
type Container = JsonObject | JsonValue[];

function readWithNativeParser(text: string): JsonValue | typeof UNMATCHED {
  const value: unknown = JSON.parse(text);
  const tokens = scanTokens(text);
  if (tokens === UNMATCHED) return UNMATCHED;
  if (typeof value === 'number') return readNumber(tokens.numbers[0]!);
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  const seen = { numbers: 0, keys: 0 };
  restoreNumbers(value as Container, tokens.numbers, seen);
  return seen.numbers === tokens.numbers.length && seen.keys === tokens.keys ? (value as Container) : UNMATCHED;
}

interface Tokens {
  /** The text of each number outside strings, in text order. */
  numbers: string[];
  /** How many keys the text writes, repeated ones included. */
  keys: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

const isDigit = (code: number) => code >= DIGIT_0 && code <= DIGIT_9;
export const isJsonSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
const mayReadAsIndex = (firstCode: number) => isDigit(firstCode) || firstCode === BACKSLASH;
const isNumberPart = (code: number) =>
  isDigit(code) || code === 0x2e || code === 0x65 || code === 0x45 || code === 0x2b || code === MINUS;

/**
 * One pass over a text the engine has accepted: its numbers and its count of keys.
 * Strings are skipped whole. A key that starts with a digit or an escape may read as
 * an index, which the engine puts first: the text is then left to the step-by-step reader.
 */
function scanTokens(text: string): Tokens | typeof UNMATCHED {
  const numbers: string[] = [];
  let keys = 0;
  let at = 0;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      const open = at;
      const close = closingQuote(text, open);
      if (close < 0) return UNMATCHED;
      at = close + 1;
      while (isJsonSpace(text.charCodeAt(at))) at++;
      if (text.charCodeAt(at) === COLON) {
        if (mayReadAsIndex(text.charCodeAt(open + 1))) return UNMATCHED;
        keys++;
      }
      continue;
    }
    if (code === MINUS || isDigit(code)) {
      const start = at;
      do at++;
      while (isNumberPart(text.charCodeAt(at)));
      numbers.push(text.slice(start, at));
      continue;
    }
    at++;
  }
  return { numbers, keys };
}

/** Where the string opened at `open` ends: the next quote that no backslash escapes (-1 if none). */
export function closingQuote(text: string, open: number): number {
  let end = text.indexOf('"', open + 1);
  while (end > 0 && text.charCodeAt(end - 1) === BACKSLASH && isEscaped(text, end)) end = text.indexOf('"', end + 1);
  return end;
}

/** An odd run of backslashes before a character escapes it. */
function isEscaped(text: string, at: number): boolean {
  let before = at - 1;
  while (text.charCodeAt(before) === BACKSLASH) before--;
  return (at - 1 - before) % 2 === 1;
}

/** Puts back each number's form, in the order the text wrote them; counts what it saw. */
function restoreNumbers(value: Container, numbers: string[], seen: { numbers: number; keys: number }): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const inner = value[i]!;
      if (typeof inner === 'number') value[i] = readNumber(numbers[seen.numbers++]!);
      else if (typeof inner === 'object' && inner !== null) restoreNumbers(inner as Container, numbers, seen);
    }
    return;
  }
  for (const key in value) {
    seen.keys++;
    const inner = value[key];
    // An own key is set in place, `__proto__` too: no setter is reached.
    if (typeof inner === 'number') value[key] = readNumber(numbers[seen.numbers++]!);
    else if (typeof inner === 'object' && inner !== null) restoreNumbers(inner as Container, numbers, seen);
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
