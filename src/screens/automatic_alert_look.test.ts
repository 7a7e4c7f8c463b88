/*
 * Compares the whole look, message, icon and colour, for one late and one due-soon alert with
 * different counts. The messages are matched character for character, typographic apostrophes
 * included, so a change of wording must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { bell, warningTriangle } from '../components/dashboard_icons';
import { automaticAlertLook } from './automatic_alert_look';

describe('the automatic alert', () => {
  it.each([
    [
      { kind: 'late', count: 2 },
      {
        message: 'Misy mpikambana tara 2. Efa nihoatra ny date de paiement ka mila relance urgente.',
        icon: warningTriangle,
        iconColor: '#D36A57',
      },
    ],
    [
      { kind: 'dueSoon', count: 5 },
      {
        message: 'Misy mpikambana 5 mbola tsy nandoa. Efa tafiditra ao anatin’ny 3 andro alohan’ny échéance ny rappel.',
        icon: bell,
        iconColor: '#3D9D8C',
      },
    ],
  ] as const)('about %j', (alert, look) => {
    expect(automaticAlertLook(alert)).toEqual(look);
  });
});
