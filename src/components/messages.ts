// Transient messages at the bottom of the screen, and the confirmations that ask
// before a change: the app's two ways of talking to the organiser.

import { useIonAlert, useIonToast } from '@ionic/react';
import { useCallback } from 'react';

// Messages wait their turn, so that "Nouveau cycle créé automatiquement." and then
// "Paiement validé pour …" are both read, in that order.
let queue: Promise<unknown> = Promise.resolve();

/** Shows a message at the bottom of the screen for 4 seconds, after those before it. */
export function useMessage(): (message: string) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string) => {
      queue = queue.then(
        () =>
          new Promise<void>((resolve) => {
            void present({
              message,
              duration: 4000,
              position: 'bottom',
              cssClass: 'app-toast',
              onDidDismiss: () => resolve(),
            }).catch(() => resolve());
          }),
      );
    },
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
