// Transient messages at the bottom of the screen, and the confirmations that ask
// before a change: the app's two ways of talking to the organiser.

import { alertController, toastController } from '@ionic/core/components';
import { useMemo } from 'react';
import { AppLocalizations } from '../i18n/app_localizations';
import { useTexts } from '../i18n/use_texts';
import type { Shown } from '../i18n/local_text';
import { loadCode } from '../code_loading';
import { keepAmountsTogether } from '../records/money';

// The toolkit's message and dialog elements are fetched with the first of each, so
// that the dashboard starts without them.
const defineToast = () =>
  loadCode(() => import('@ionic/core/components/ion-toast.js')).then((module) => module.defineCustomElement());
const defineAlert = () =>
  loadCode(() => import('@ionic/core/components/ion-alert.js')).then((module) => module.defineCustomElement());

// Messages wait their turn, so that "Nouveau cycle créé automatiquement." and then
// "Paiement validé pour …" are both read, in that order.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Shows a message at the bottom of the screen for 4 seconds, after those before it;
 * with an action, for 8 seconds with its button. Texts of the table are shown in the
 * app's language; the function stays the same while the language does.
 */
export function useMessage(): (message: Shown, action?: MessageAction) => void {
  const language = useTexts().language;
  return useMemo(() => {
    const texts = new AppLocalizations(language);
    return (message: Shown, action?: MessageAction) =>
      showMessage(keepAmountsTogether(texts.say(message)), action && { text: texts.say(action.text), run: action.run });
  }, [language]);
}

/** The message with an action on screen now, if any: the next message takes its place. */
let withAction: { dismiss(): Promise<boolean> } | null = null;
/** Counts the messages asked for, so that a waiting offer knows a later message came. */
let asked = 0;

function showMessage(message: string, action?: { text: string; run: () => void }): void {
  // An offer to undo ends when something else is said: the organiser has moved on. One
  // on screen goes at once; one still waiting is shown as a plain message.
  void withAction?.dismiss();
  const position = ++asked;
  queue = queue.then(() => presentMessage(message, position === asked ? action : undefined)).catch(() => undefined);
}

/**
 * Ends the offer to undo, on screen or waiting: it belongs to the screen that made it,
 * and the organiser has left that screen. The message itself, if waiting, is still shown.
 */
export function endOffer(): void {
  void withAction?.dismiss();
  asked++;
}

/** A button on a message ("Annuler"), which keeps the message longer so it can be reached. */
export interface MessageAction {
  text: Shown;
  run: () => void;
}

async function presentMessage(message: string, action?: { text: string; run: () => void }): Promise<void> {
  await defineToast();
  const toast = await toastController.create({
    message,
    duration: action ? 8000 : 4000,
    position: 'bottom',
    cssClass: 'app-toast',
    buttons: action ? [{ text: action.text, role: 'cancel', handler: action.run }] : undefined,
  });
  if (action) withAction = toast;
  await toast.present();
  await toast.onDidDismiss();
  if (withAction === toast) withAction = null;
}

export interface Confirmation {
  title: Shown;
  text: Shown;
  confirmText?: Shown;
  /** The declining button, "Annuler" unless it must say what it keeps ("Garder le paiement"). */
  cancelText?: Shown;
  /** The colour of the confirming button: a change to data is green, a loss red. */
  tone?: 'primary' | 'danger';
}

/** Asks a question, in the app's language; true only when the confirming button was chosen. */
export function useConfirm(): (question: Confirmation) => Promise<boolean> {
  const language = useTexts().language;
  return useMemo(() => {
    const texts = new AppLocalizations(language);
    return (question: Confirmation) => confirm(question, texts);
  }, [language]);
}

/** A question that cannot be shown counts as declined: nothing changes. */
function confirm(question: Confirmation, texts: AppLocalizations): Promise<boolean> {
  return ask(question, texts).catch(() => false);
}

async function ask(question: Confirmation, texts: AppLocalizations): Promise<boolean> {
  await defineAlert();
  return new Promise<boolean>((resolve) => {
    void alertController
      .create({
        header: keepAmountsTogether(texts.say(question.title)),
        message: keepAmountsTogether(texts.say(question.text)),
        cssClass: 'warm-dialog',
        buttons: [
          { text: texts.say(question.cancelText ?? { key: 'cancel' }), role: 'cancel' },
          {
            text: texts.say(question.confirmText ?? { key: 'confirm' }),
            role: 'confirm',
            cssClass: `confirm-${question.tone ?? 'primary'}`,
            // The answer is known at the tap: the screen goes on while the dialog fades.
            handler: () => resolve(true),
          },
        ],
      })
      .then(async (dialog) => {
        await dialog.present();
        await dialog.onDidDismiss();
        resolve(false);
      })
      .catch(() => resolve(false));
  });
}
