/*
 * Pins down how text, amounts, flags and lists are read from a record, using small JSON strings
 * that pass through the real decoder. Going through the decoder matters because number forms such
 * as 50000.0 must survive decoding before the readers see them. Missing and null keys take a
 * default, while a value of the wrong type must raise DamagedRecordError, except for flags, which
 * simply read as false.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, real, type JsonObject } from './json_codec';
import { DamagedRecordError, amount, flag, isActiveGroup, list, memberStatus, text, wholeAmount } from './group_record';

const record = (json: string) => decodeJson(json) as JsonObject;

describe('reading rules', () => {
  // 50000.0 keeps its ".0" because the decoder holds it as a Real, not as a plain number.
  it.each([
    ['{"k":"Rabe"}', 'Rabe'],
    ['{"k":12}', '12'],
    ['{"k":50000.0}', '50000.0'],
    ['{"k":2500.5}', '2500.5'],
    ['{"k":true}', 'true'],
    ['{"k":null}', ''],
    ['{}', ''],
  ])('text of %s is %j', (json, expected) => {
    expect(text(record(json), 'k')).toBe(expected);
  });

  it.each([
    ['{"k":50000}', 50000],
    ['{"k":50000.0}', 50000],
    ['{"k":-2500.75}', -2500.75],
    ['{"k":null}', 0],
    ['{}', 0],
  ])('amount of %s is %d', (json, expected) => {
    expect(amount(record(json), 'k')).toBe(expected);
  });

  // The negative case tells truncation from flooring, which would give -2501.
  it('truncates toward zero where a whole amount is needed', () => {
    expect(wholeAmount({ a: real(2500.9) }, 'a')).toBe(2500);
    expect(wholeAmount({ a: real(-2500.9) }, 'a')).toBe(-2500);
  });

  it.each(['{"k":"50000"}', '{"k":true}', '{"k":[1]}', '{"k":{}}'])(
    'an amount of the wrong type is a damaged record: %s',
    (json) => {
      expect(() => amount(record(json), 'k')).toThrow(DamagedRecordError);
    },
  );

  it.each([
    ['{"k":true}', true],
    ['{"k":false}', false],
    ['{"k":"true"}', false],
    ['{"k":1}', false],
    ['{}', false],
  ])('flag of %s is %s', (json, expected) => {
    expect(flag(record(json), 'k')).toBe(expected);
  });

  // The name is changed on the first copy, then the list is read again from the same record: a
  // shared object would show "B".
  it('list gives copies, so changing one never reaches the record', () => {
    const group = record('{"participants":[{"name":"A","totalPaid":0.0}]}');
    const members = list(group, 'participants');
    members[0]!.name = 'B';
    expect(text(list(group, 'participants')[0]!, 'name')).toBe('A');
    expect(list(record('{}'), 'participants')).toEqual([]);
    expect(list(record('{"cycles":null}'), 'cycles')).toEqual([]);
  });

  // Copying by plain assignment would set the prototype and lose the key, so both the prototype
  // and the encoded text are checked.
  it('copies keep a key named __proto__ as their own, in its place', () => {
    const group = record('{"participants":[{"name":"A","__proto__":{"x":1},"phone":"034"}]}');
    const [member] = list(group, 'participants');
    expect(Object.getPrototypeOf(member)).toBe(Object.prototype);
    expect(encodeJson(member!)).toBe('{"name":"A","__proto__":{"x":1},"phone":"034"}');
  });

  // The first two values fail as non-lists; the other three are lists and fail on their element.
  it.each(['{"k":"x"}', '{"k":{}}', '{"k":[1]}', '{"k":["a"]}', '{"k":[[]]}'])(
    'a list that is not a list of objects is a damaged record: %s',
    (json) => {
      expect(() => list(record(json), 'k')).toThrow(DamagedRecordError);
    },
  );

  it('reads a bare member as active with nothing paid or received', () => {
    const member = record('{"name":"Rasoa","phone":"034","address":"Tana"}');
    expect(memberStatus(member)).toBe('active');
    expect(amount(member, 'totalPaid')).toBe(0);
    expect(amount(member, 'remainingDebt')).toBe(0);
    expect(flag(member, 'hasReceived')).toBe(false);
  });

  it.each([
    ['{}', true],
    ['{"status":null}', true],
    ['{"status":"active"}', true],
    ['{"status":"archived"}', false],
  ])('group %s is active: %s', (json, expected) => {
    expect(isActiveGroup(record(json))).toBe(expected);
  });
});
