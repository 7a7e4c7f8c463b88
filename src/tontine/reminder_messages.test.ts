/*
 * Checks the French, Malagasy and English texts built for a messenger against a single small tour.
 * The group, tour and payment line are decoded from JSON text once and shared by the tests, so a
 * test that needs other data spreads them into a new object. The sending day is passed in rather
 * than read from a clock, and it decides between the plain and the late wording. The tests also
 * hold the two ways of building a reminder, from the tour and from the late list, to the same
 * text.
 */
import { describe, expect, it } from 'vitest';
import { groupTourMessage, lateLineReminder, reminderMessage, type MessageLanguage } from './reminder_messages';
import { lateLines } from './late_list';
import { decodeJson, encodeJson } from '../records/json_codec';
import type { TourRecord, GroupRecord, PaymentRecord } from '../records/group_record';

/**
 * The amount is written 50000.0 on purpose: the messages must still show it as a whole sum, 50 000
 * or 50,000. Member d has the status "debt", which keeps him out of the unpaid names further down.
 */
const group = decodeJson(
  '{"name":"Sambatra","contributionAmount":50000.0,"participants":[{"id":"b"},{"id":"c"},{"id":"d","status":"debt"}]}',
) as GroupRecord;
const cycle = decodeJson(
  '{"label":"Tour 3","beneficiaryName":"Rasoa","dueDate":"2025-03-12T00:00:00.000","payments":[' +
    '{"participantId":"b","name":"Noro","paid":true},{"participantId":"c","name":"Zo","paid":false},{"participantId":"d","name":"Bodo","paid":false}]}',
) as TourRecord;
/**
 * Index 1 is Zo, who is unpaid and still a plain member, so he can appear both in a reminder and
 * in the late list.
 */
const line = (cycle.payments as PaymentRecord[])[1]!;

describe('the messages for a messenger', () => {
  it.each([
    [
      'fr',
      'Bonjour Zo, petit rappel : votre cotisation de 50 000 Ar pour le Tour 3 du groupe Sambatra est attendue le 12/03/2025. Merci !',
    ],
    [
      'mg',
      'Manao ahoana Zo, fampahatsiahivana: ny latsakemboka 50 000 Ar tokony haloanao ho an’ny Fihodinana 3 amin’ny vondrona Sambatra dia andrasana ny 12 Martsa 2025. Misaotra!',
    ],
    [
      'en',
      'Hello Zo, a friendly reminder: your contribution of 50,000 Ar for Turn 3 of the group Sambatra is due on 12 March 2025. Thank you!',
    ],
  ] as [MessageLanguage, string][])(
    'a reminder in %s names the member, amount, tour, group and due day',
    (language, expected) => {
      // Sent on the due day itself: not late yet.
      expect(reminderMessage(group, cycle, line, language, new Date(2025, 2, 12, 18))).toBe(expected);
    },
  );

  // Lateness goes by calendar day, not by elapsed hours: 13 March at 00:00 is already 1 day late,
  // and 17 March at 08:00 is 17 − 12 = 5. The one-day rows pin the singular "jour" and "day".
  it.each([
    [
      'fr',
      new Date(2025, 2, 17, 8),
      'Bonjour Zo, petit rappel : votre cotisation de 50 000 Ar pour le Tour 3 du groupe Sambatra était attendue le 12/03/2025, en retard de 5 jours. Merci de la régler dès que possible !',
    ],
    ['fr', new Date(2025, 2, 13, 0, 0), 'était attendue le 12/03/2025, en retard de 1 jour.'],
    [
      'mg',
      new Date(2025, 2, 17, 8),
      'Manao ahoana Zo, fampahatsiahivana: ny latsakemboka 50 000 Ar tokony haloanao ho an’ny Fihodinana 3 amin’ny vondrona Sambatra dia nandrasana ny 12 Martsa 2025, tara 5 andro izao. Mba aloavy faingana azafady. Misaotra!',
    ],
    [
      'en',
      new Date(2025, 2, 17, 8),
      'Hello Zo, a friendly reminder: your contribution of 50,000 Ar for Turn 3 of the group Sambatra was due on 12 March 2025, 5 days late. Please pay it as soon as you can. Thank you!',
    ],
    ['en', new Date(2025, 2, 13, 9), 'was due on 12 March 2025, 1 day late.'],
  ] as [MessageLanguage, Date, string][])(
    'a reminder in %s sent after the due day says since when and by how many days it is late',
    (language, today, expected) => {
      // Given a string, toMatch looks for it as a substring, which lets the short rows check just
      // the end of the sentence.
      expect(reminderMessage(group, cycle, line, language, today)).toMatch(expected);
    },
  );

  it.each([new Date(2025, 2, 12, 18), new Date(2025, 2, 17, 8)])(
    'a line of the late list gets the reminder its tour’s line gets (%s)',
    (today) => {
      // The late list reads tours from the group itself, so the tour is put under cycles and
      // passed through the codec, as a stored group would be.
      const stored = decodeJson(encodeJson({ ...group, cycles: [cycle] })) as GroupRecord;
      // Noro has paid, so the first late line is Zo's. The 12 March run needs his line listed on
      // the due day too, with 0 days late.
      const [late] = lateLines(stored, today);
      expect(late!.name).toBe('Zo');
      for (const language of ['fr', 'mg', 'en'] as const) {
        expect(lateLineReminder('Sambatra', late!, language)).toBe(
          reminderMessage(group, cycle, line, language, today),
        );
      }
    },
  );

  it('the group’s message lists who paid and who still owes (a member who left owes nothing more), and what is collected', () => {
    // The 3 in 1/3 counts every payment line, Bodo's included, although he is named neither as
    // paid nor as owing. The sum collected is 1 paid line × 50 000.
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
    expect(groupTourMessage(group, cycle, 'mg').split('\n')[0]).toBe('Sambatra – Fihodinana 3');
    expect(groupTourMessage(group, cycle, 'en').split('\n').slice(-4)).toEqual([
      'Due: 12 March 2025',
      'Paid (1/3): Noro',
      'Not paid yet: Zo',
      'Collected: 50,000 Ar',
    ]);
  });

  it.each([
    ['fr', 'est attendue le Tsy voafaritra.'],
    ['mg', 'dia andrasana ny Tsy voafaritra.'],
    ['en', 'is due on a day not yet set.'],
  ] as [MessageLanguage, string][])('a tour without a due day says so in %s', (language, expected) => {
    // This due date cannot be read as a day, so no lateness can be counted either: it falls back
    // to 0 days and the plain wording is used.
    const undated = { ...cycle, dueDate: 'bientôt' };
    expect(reminderMessage(group, undated, line, language, new Date(2025, 2, 12))).toContain(expected);
  });
});
