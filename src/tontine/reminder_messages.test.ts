import { describe, expect, it } from 'vitest';
import { groupTourMessage, reminderMessage, type MessageLanguage } from './reminder_messages';
import { decodeJson } from '../records/json_codec';
import type { CycleRecord, GroupRecord, PaymentRecord } from '../records/group_record';

const group = decodeJson(
  '{"name":"Sambatra","contributionAmount":50000.0,"participants":[{"id":"b"},{"id":"c"},{"id":"d","status":"debt"}]}',
) as GroupRecord;
const cycle = decodeJson(
  '{"label":"Tour 3","beneficiaryName":"Rasoa","dueDate":"2025-03-12T00:00:00.000","payments":[' +
    '{"participantId":"b","name":"Noro","paid":true},{"participantId":"c","name":"Zo","paid":false},{"participantId":"d","name":"Bodo","paid":false}]}',
) as CycleRecord;
const line = (cycle.payments as PaymentRecord[])[1]!;

describe('the messages for a messenger', () => {
  it.each([
    [
      'fr',
      'Bonjour Zo, petit rappel : votre cotisation de 50 000 Ar pour le Tour 3 du groupe Sambatra est attendue le 12/03/2025. Merci !',
    ],
    [
      'mg',
      'Manao ahoana Zo, fampahatsiahivana : ny cotisation-nao 50 000 Ar ho an’ny Tour 3 amin’ny vondrona Sambatra dia andrasana ny 12/03/2025. Misaotra !',
    ],
    [
      'en',
      'Hello Zo, a friendly reminder: your contribution of 50 000 Ar for Tour 3 of the group Sambatra is due on 12/03/2025. Thank you!',
    ],
  ] as [MessageLanguage, string][])(
    'a reminder in %s names the member, amount, tour, group and due day',
    (language, expected) => {
      expect(reminderMessage(group, cycle, line, language)).toBe(expected);
    },
  );

  it('the group’s message lists who paid and who still owes (a member who left owes nothing more), and what is collected', () => {
    expect(groupTourMessage(group, cycle, 'fr')).toBe(
      [
        'Sambatra – Tour 3',
        'Bénéficiaire : Rasoa',
        'Échéance : 12/03/2025',
        'Ont payé (1/3) : Noro',
        'Pas encore payé : Zo',
        'Collecté : 50 000 Ar',
      ].join('\n'),
    );
    expect(groupTourMessage(group, cycle, 'en').split('\n')[3]).toBe('Paid (1/3): Noro');
  });
});
