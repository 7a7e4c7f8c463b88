// Stores the size of years of use: groups of 30 members after 3 full rounds.

import { encodeJson, real, type JsonObject } from '../src/records/json_codec';
import type { GroupRecord } from '../src/records/group_record';

const DAY = 24 * 60 * 60 * 1000;

export function bigGroup(index: number, members = 30, rounds = 3): GroupRecord {
  const participants = Array.from({ length: members }, (_, m) => ({
    id: `17356896001${String(index).padStart(2, '0')}${String(m).padStart(4, '0')}`,
    name: `Membre ${m + 1} Rakotomalala`,
    phone: `03400${String(m).padStart(5, '0')}`,
    address: `Lot II M ${m + 1} Antananarivo`,
    totalPaid: real(50000 * members * rounds),
    hasReceived: false,
    status: 'active',
    remainingDebt: real(0),
  }));
  const start = new Date(2024, 0, 1).getTime();
  const cycles: JsonObject[] = [];
  for (let round = 1; round <= rounds; round++) {
    for (let order = 1; order <= members; order++) {
      const beneficiary = participants[order - 1]!;
      const last = round === rounds && order === members;
      cycles.push({
        ...(round > 1 ? { round } : {}),
        order,
        label: `Tour ${order}`,
        dueDate: new Date(start + ((round - 1) * members + order - 1) * 7 * DAY).toISOString().slice(0, 23),
        beneficiaryId: beneficiary.id,
        beneficiaryName: beneficiary.name,
        beneficiaryPhone: beneficiary.phone,
        amountToPay: real(50000 * members),
        payments: participants.map((p) => ({
          participantId: p.id,
          participantName: p.name,
          name: p.name,
          phone: p.phone,
          address: p.address,
          amount: real(50000),
          amountPaid: real(last ? 0 : 50000),
          paid: !last,
        })),
        isClosed: !last,
      });
    }
  }
  return {
    id: `bench-${index}`,
    code: String(10000 + index),
    name: `Groupe ${index}`,
    contributionAmount: 50000,
    frequency: 'Hebdomadaire',
    startDate: '2024-01-01T00:00:00.000',
    participantCount: members,
    beneficiaryPays: true,
    totalPerCycle: real(50000 * members),
    participants,
    cycles,
    status: 'active',
    createdAt: '2024-01-01T00:00:00.000',
  };
}

/** A group of 60 members, one round: the longest report an organiser makes. */
export function reportGroup(): GroupRecord {
  return bigGroup(0, 60, 1);
}

/**
 * The bench's sizes of group: 30 members after 3 full rounds, or 5 members after one;
 * for the payment's cost against the history, 30 members after 10 rounds (2 MB) and
 * 21 members in their first round (about 100 KB).
 */
export type GroupSize = 'big' | 'small' | 'history' | 'firstRound';

const SIZES: Record<GroupSize, [members: number, rounds: number]> = {
  big: [30, 3],
  small: [5, 1],
  history: [30, 10],
  firstRound: [21, 1],
};

/** Group `index` of a size, id `bench-{index}`, named "Groupe {index}". */
export function sizedGroup(size: GroupSize, index: number): GroupRecord {
  return bigGroup(index, ...SIZES[size]);
}

/** The stored text of group `index` of a size. */
export function sizedGroupText(size: GroupSize, index: number): string {
  return encodeJson(sizedGroup(size, index));
}
