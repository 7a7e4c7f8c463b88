// What the dashboard's automatic alert says and shows for each state the rule decides.
// Its texts are Malagasy in every interface language.

import { bell, warningTriangle } from '../components/dashboard_icons';
import type { AutomaticAlert } from '../tontine/current_cycle';

export interface AlertLook {
  message: string;
  icon: string;
  iconColor: string;
}

export function automaticAlertLook(alert: AutomaticAlert): AlertLook {
  return alert.kind === 'late'
    ? {
        message: `Misy mpikambana tara ${alert.count}. Efa nihoatra ny date de paiement ka mila relance urgente.`,
        icon: warningTriangle,
        iconColor: '#D36A57',
      }
    : {
        message: `Misy mpikambana ${alert.count} mbola tsy nandoa. Efa tafiditra ao anatin’ny 3 andro alohan’ny échéance ny rappel.`,
        icon: bell,
        iconColor: '#3D9D8C',
      };
}
