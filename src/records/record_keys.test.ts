// At run time a misspelt key reads as a missing one and gives the reader's default,
// so nothing but the type check can catch it. Each `@ts-expect-error` below fails the
// type check the day the line under it compiles.

import { describe, expect, expectTypeOf, it } from 'vitest';
import { storedOr } from '../tontine/record_fields';
import type { JsonObject } from './json_codec';
import {
  amount,
  flag,
  list,
  readList,
  text,
  wholeAmount,
  type TourRecord,
  type GroupRecord,
  type KnownKey,
  type ParticipantRecord,
  type PaymentRecord,
} from './group_record';

const group: GroupRecord = {};
const member: ParticipantRecord = {};
const tour: TourRecord = {};
const line: PaymentRecord = {};

describe('a key a record does not declare', () => {
  it('fails the type check, and would read as missing', () => {
    // @ts-expect-error "nmae" is no key of a group
    expect(text(group, 'nmae')).toBe('');
    // @ts-expect-error the contribution is the group's, not a tour's
    expect(amount(tour, 'contributionAmount')).toBe(0);
    // @ts-expect-error a payment line is paid, a tour is closed
    expect(flag(line, 'isClosed')).toBe(false);
    // @ts-expect-error "totalPayed" is no key of a member
    expect(wholeAmount(member, 'totalPayed')).toBe(0);
    // @ts-expect-error "phnoe" is no key of a member
    expect(storedOr(member, 'phnoe')).toBe('');
  });

  it('names no list, nor a list of other records', () => {
    // @ts-expect-error "cyles" is no key of a group
    expect(readList(group, 'cyles')).toEqual([]);
    // @ts-expect-error a group's name is no list
    expect(list(group, 'name')).toEqual([]);
    // @ts-expect-error a tour holds payment lines, not members
    expect(list(tour, 'participants')).toEqual([]);
    // @ts-expect-error the tours of a group are no payment lines
    expect(list<PaymentRecord>(group, 'cycles')).toEqual([]);
  });
});

describe('the keys a reader takes', () => {
  it('are those the record declares, the keys written beside them included', () => {
    expectTypeOf<KnownKey<PaymentRecord>>().toEqualTypeOf<
      | 'participantId'
      | 'participantName'
      | 'name'
      | 'phone'
      | 'address'
      | 'amount'
      | 'amountPaid'
      | 'paid'
      | 'paidAt'
      | 'receiptNumber'
      | 'paymentId'
    >();
    expectTypeOf<KnownKey<JsonObject>>().toBeNever();
  });

  it('give a list of the records its key holds', () => {
    expectTypeOf(list(group, 'participants')).toEqualTypeOf<ParticipantRecord[]>();
    expectTypeOf(readList(group, 'cycles')).toEqualTypeOf<readonly Readonly<TourRecord>[]>();
    expectTypeOf(readList<PaymentRecord>(tour, 'payments')).toEqualTypeOf<readonly Readonly<PaymentRecord>[]>();
  });

  it('are any key of a plain JSON object, which declares none', () => {
    const plain: JsonObject = { k: 'Rabe', l: [{}] };
    expect(text(plain, 'k')).toBe('Rabe');
    expectTypeOf(list(plain, 'l')).toEqualTypeOf<JsonObject[]>();
  });
});
