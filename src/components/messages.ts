// Transient messages at the bottom of the screen, and the confirmations that ask
// before a change: the app's two ways of talking to the organiser.

import { useIonAlert, useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** Shows a message at the bottom of the screen for 4 seconds. */
export function useMessage(): (message: string) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string) => void present({ message, duration: 4000, position: 'bottom', cssClass: 'app-toast' }),
    [present],
  );
}

export interface Confirmation {
  title: string;
  text: string;
  confirmText?: string;
  /** The colour of the confirming button: a change to data is green, a loss red. */
  tone?: 'primary' | 'danger';
}

/** Asks a question; true only when the confirming button was chosen. */
export function useConfirm(): (question: Confirmation) => Promise<boolean> {
  const [present] = useIonAlert();
  return useCallback(
    (question: Confirmation) =>
      new Promise<boolean>((resolve) => {
        void present({
          header: question.title,
          message: question.text,
          cssClass: 'warm-dialog',
          buttons: [
            { text: 'Annuler', role: 'cancel' },
            { text: question.confirmText ?? 'Confirmer', role: 'confirm', cssClass: `confirm-${question.tone ?? 'primary'}` },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [present],
  );
}
