// Groups as the app stores them, for the journeys to start from.

import { dayFromToday } from './app_frame';

export interface SeededMember {
  id: string;
  name: string;
  status?: string;
}

/** A group as creation writes it: one tour per member, weekly from 10 days ahead, the beneficiary exempt. */
export function createdGroupText(options: { id: string; name: string; members: SeededMember[]; contribution?: number }): string {
  const contribution = options.contribution ?? 50000;
  const members = options.members.map((member, i) => ({
    ...member,
    phone: `034 ${i}0 000 0${i}`,
    address: `Lot ${i + 1}`,
  }));
  const pot = contribution * (members.length - 1);
  const cycles = members.map((beneficiary, i) => ({
    order: i + 1,
    label: `Tour ${i + 1}`,
    beneficiaryId: beneficiary.id,
    beneficiaryName: beneficiary.name,
    beneficiaryPhone: beneficiary.phone,
    beneficiaryAddress: beneficiary.address,
    dueDate: dayFromToday(10 + 7 * i),
    amountToPay: pot,
    payments: members
      .filter((payer) => payer.id !== beneficiary.id)
      .map((payer) => ({ participantId: payer.id, name: payer.name, phone: payer.phone, address: payer.address, paid: false })),
    isClosed: false,
  }));
  return JSON.stringify({
    id: options.id,
    code: '24680',
    name: options.name,
    contributionAmount: contribution,
    frequency: 'Hebdomadaire',
    startDate: dayFromToday(10),
    participantCount: members.length,
    beneficiaryPays: false,
    totalPerCycle: pot,
    participants: members,
    cycles,
    createdAt: dayFromToday(0),
  });
}

export const FOUR = [
  { id: 'a', name: 'Rabe Koto' },
  { id: 'b', name: 'Rasoa Be' },
  { id: 'c', name: 'Noro Hery' },
  { id: 'd', name: 'Zo Tiana' },
];
