// One tour of one group: who receives, what is expected and collected, and every
// member's line, with the payment and the documents of each.

import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { chatbubblesOutline, checkmarkDoneOutline } from 'ionicons/icons';
import { useTexts } from '../i18n/use_texts';
import { groupTourMessage, MESSAGE_COPIED, reminderMessage } from '../tontine/reminder_messages';
import { useMessageLanguage } from './use_document_language';
import { pdfLanguage } from '../records/document_language';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { BusyVeil } from '../components/busy_veil';
import { darkPictureBackground } from '../components/dark_background';
import { useConfirm, useMessage } from '../components/messages';
import { errorText } from '../components/error_text';
import { CentredSpinner } from '../components/loading';
import { ScreenHeader } from '../components/screen_header';
import { useMounted } from '../navigation/use_mounted';
import { flag, text, type GroupRecord, type PaymentRecord } from '../records/group_record';
import { useOperations, useStorage } from '../services/storage_context';
import {
  GROUP_NOT_FOUND,
  canPay,
  memberStatusForPayment,
  statusExplanation,
  canPayAll,
  confirmPaymentText,
  cycleFigures,
  isPaid,
  lineRef,
  paymentRefusal,
  payAllCount,
  payAllFigures,
  tourAt,
  tourRef,
  shownLinePositions,
  unpayQuestion,
} from '../tontine/payments';
import { takenBackOfLine, takenBackText } from '../tontine/payment_records';
import { CycleCard, FigureTiles, LineFinder, PaymentLineCard } from './cycle_payment_parts';
import { CollectBar, CompactHead, CompactLineCard } from './cycle_payment_collect';
import { usePaymentPreferences } from './use_payment_preferences';
import { useStoredGroup } from './use_stored_group';
import { EmptyState } from '../components/empty_state';
import { DEFAULT_PAYMENT_PREFERENCES } from '../records/payment_preferences';
import './cycle_payment_screen.css';
import { loadCode } from '../code_loading';

/**
 * One tour of a group. The group the opener already holds is shown at once; otherwise
 * it is read by id. Every payment is applied to the group as stored, and the screen
 * then shows the group as the payment left it.
 */
export function CyclePaymentScreen(props: { groupId: string; tourIndex: number; group?: GroupRecord }): ReactElement {
  const operations = useOperations();
  const storage = useStorage();
  const showMessage = useMessage();
  const confirm = useConfirm();
  // A question, a share or a PDF can end after the organiser has left this screen. The handlers
  // below ask this after such a wait, before they apply a payment, show a message or lower the
  // veil.
  const isShown = useMounted();
  const texts = useTexts();
  // Used for the group message and the reminder sent as text. The PDFs don't follow it: their
  // language is read from the store when each one is made.
  const language = useMessageLanguage();
  const stored = useStoredGroup(props.groupId, props.group);
  // Null covers two cases at once, no group held and no tour found at this index, and the early
  // return below answers both. The tour is looked up again only when the stored group or the index
  // changes, so a payment that replaces the group also renews the lines.
  const tour = useMemo(
    () => (stored.group ? tourAt(stored.group, props.tourIndex) : null),
    [stored.group, props.tourIndex],
  );
  const [sharing, setSharing] = useState(false);
  // The lines shown, the layout and the search are the organiser's, from tour to tour.
  const [preferences, changePreferences] = usePaymentPreferences();
  // Matters in the compact layout alone: the detailed layout draws the card, the figures and the
  // group message whatever this holds.
  const [detailsShown, setDetailsShown] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  /** The line last acted on, which a change of the lines shown keeps in view. */
  const lastTapped = useRef<number | null>(null);
  // Undefined until the preferences are there, so their arrival also counts as a change for the
  // effect below. Nothing scrolls then if no line has been acted on, because `lastTapped` is still
  // null.
  const unpaidOnly = preferences?.unpaidOnly;
  // Runs once the new set of lines is in the page, so the search for the slot sees the filtered
  // list. Only the unpaid filter triggers it: typing a search or changing the layout doesn't move
  // the list. Like the other hooks it must stay above the early return, since React needs the same
  // hooks in the same order at each draw.
  useEffect(() => {
    if (lastTapped.current !== null) keepLineInView(body.current, lastTapped.current);
  }, [unpaidOnly]);

  if (!stored.group || !tour) {
    return (
      <>
        <ScreenHeader title={texts.text('cycle_follow_up')} />
        <IonContent className="dark-content" style={darkPictureBackground()}>
          {stored.loading ? (
            <CentredSpinner />
          ) : (
            <div className="dark-body">
              <EmptyState title={texts.say(GROUP_NOT_FOUND)} />
            </div>
          )}
        </IonContent>
      </>
    );
  }

  const { group } = stored;
  const { cycle, payments, tourIndex } = tour;
  // One moment for all the figures of this draw. A reminder takes its own date when it is tapped,
  // since the screen may have been open for a while by then.
  const today = new Date();
  const figures = cycleFigures(group, cycle, payments, today);
  // The defaults only settle the layout and the search field while the preferences are awaited.
  // The lines themselves wait for the real ones, so a list under the wrong filter is not drawn
  // first.
  const { compact, search } = preferences ?? DEFAULT_PAYMENT_PREFERENCES;
  const shownPositions = shownLinePositions(payments, unpaidOnly ?? false, search);

  // The order is refusal, question, payment, scroll. A line that can't be paid is explained before
  // anything is asked, and the list moves on only after `stored.run` reports success.
  const _payParticipant = async (index: number) => {
    // Noted before the refusal and the question, so a tap that ends in neither a payment nor a
    // change still marks the line to keep in view.
    lastTapped.current = index;
    const line = payments[index]!;
    const refusal = paymentRefusal(group, line);
    if (refusal) return showMessage(refusal);
    // Without the question, the message after the payment offers to undo it.
    if (preferences?.confirmEachPayment !== false) {
      // Only an explicit false skips this question; preferences that are absent lead to it as
      // well.
      const confirmed = await confirm({
        title: { key: 'confirm_payment_title' },
        text: confirmPaymentText(group, line),
      });
      if (!confirmed || !isShown()) return;
    }
    // The operation gets the group's id and references to the tour and the line, not the drawn
    // records, because it works on the stored group, which may differ from the one on screen.
    const paid = await stored.run(() =>
      operations.payLine(props.groupId, tourRef(cycle, tourIndex), lineRef(line, index)),
    );
    // Waits for the next frame so that the redraw after the payment can come first: the search
    // relies on each slot's `data-payable`, which the payment changes.
    if (paid) requestAnimationFrame(() => bringNextLineIntoView(body.current, index));
  };

  // Asked each time, whatever the preference about confirming payments says. The screen passes
  // this handler only to the detailed cards of a tour that isn't closed, and the list is not
  // scrolled afterwards.
  const _unpayParticipant = async (index: number) => {
    const line = payments[index]!;
    const confirmed = await confirm({
      title: { key: 'undo_payment' },
      text: unpayQuestion(group, line),
      cancelText: { key: 'keep_payment' },
      confirmText: { key: 'undo_payment' },
      tone: 'danger',
    });
    if (!confirmed || !isShown()) return;
    await stored.run(() => operations.unpayLine(props.groupId, tourRef(cycle, tourIndex), lineRef(line, index)));
  };

  /** A text handed to a messenger; when only the clipboard could take it, the screen says so. */
  const _shareMessage = async (message: string, subject: string) => {
    try {
      // Only 'copied' needs a word, as the text then waits in the clipboard for the organiser to
      // paste it. Other outcomes pass in silence, and a failure is told by its own text.
      const outcome = await operations.shareMessage(message, subject);
      if (outcome === 'copied' && isShown()) showMessage(MESSAGE_COPIED);
    } catch (error) {
      if (isShown()) showMessage(errorText(error));
    }
  };

  // The question joins a fixed text and the count of what would be paid, worked out from the group
  // as drawn. The header button that leads here is disabled unless `canPayAll` accepts the group
  // and its lines.
  const _markAllPaid = async () => {
    const confirmed = await confirm({
      title: { key: 'confirm_all_title' },
      text: `${texts.text('confirm_all_text')}\n\n${texts.say(payAllCount(payAllFigures(group, payments)))}`,
    });
    if (!confirmed || !isShown()) return;
    await stored.run(() => operations.payAll(props.groupId, tourRef(cycle, tourIndex)));
  };

  const _sharePaymentPdf = async (line: PaymentRecord) => {
    // Comes before the choice between receipt and reminder, so it holds for both: even a paid line
    // gets no receipt when `canPay` refuses it. The veil is not up yet, so this return has nothing
    // to lower.
    if (!canPay(group, line)) {
      return showMessage({
        key: 'share_blocked',
        values: { reason: statusExplanation(memberStatusForPayment(group, line)) },
      });
    }
    setSharing(true);
    try {
      // The PDF code is loaded at the first need, inside the `try`, so a failed load is told like
      // a failed document and the veil still comes down.
      const { devicePaymentPdfService } = await loadCode(() => import('../services/payment_pdf_device'));
      const service = devicePaymentPdfService(() => storage.getOrganizer());
      const contribution = figures.contributionAmount;
      // Decides both the document and the message after a download: a paid line gives a receipt,
      // any other a reminder. It is read once, before the waits, so the two can't disagree.
      const receipt = isPaid(line);
      const written = pdfLanguage(await storage.getDocumentLanguage());
      const shared = receipt
        ? await service.shareReceiptPdf(group, cycle, line, contribution, written)
        : await service.shareReminderPdf(group, cycle, line, contribution, written);
      // A browser that cannot share files saved it: the organiser is told where.
      if (shared === 'downloaded' && isShown())
        showMessage({ key: receipt ? 'receipt_downloaded' : 'reminder_downloaded' });
    } catch (error) {
      if (isShown()) showMessage({ key: 'pdf_failed', values: { error: errorText(error) } });
    }
    if (isShown()) setSharing(false);
  };

  // An empty label is falsy, so `||` replaces it with the general title where `??` would leave the
  // header blank.
  const title = texts.tourLabel(text(cycle, 'label')).toUpperCase() || texts.text('cycle_follow_up');
  const payAll = texts.text('pay_all');
  const tourOpen = !flag(cycle, 'isClosed');
  const payAllEnabled = canPayAll(group, payments);
  return (
    <>
      <ScreenHeader
        title={title}
        end={
          <IonButton
            title={payAll}
            aria-label={payAll}
            disabled={!payAllEnabled}
            className={payAllEnabled ? '' : 'dimmed'}
            onClick={() => void _markAllPaid()}
          >
            <IonIcon icon={checkmarkDoneOutline} slot="start" aria-hidden="true" />
            <span className="pay-all-label">{payAll}</span>
          </IonButton>
        }
      />
      <IonContent className="dark-content" style={darkPictureBackground()}>
        <CollectBar figures={figures} />
        <div className={compact ? 'dark-body collect-body collect-body--compact' : 'dark-body collect-body'} ref={body}>
          {compact && (
            <CompactHead
              detailsShown={detailsShown}
              onDetails={() => setDetailsShown(!detailsShown)}
              onDetailed={() => changePreferences({ compact: false })}
            />
          )}
          {(!compact || detailsShown) && (
            <>
              <CycleCard group={group} cycle={cycle} figures={figures} />
              <FigureTiles figures={figures} />
              <IonButton
                expand="block"
                fill="outline"
                className="group-message"
                onClick={() => void _shareMessage(groupTourMessage(group, cycle, language), text(group, 'name'))}
              >
                <IonIcon icon={chatbubblesOutline} slot="start" aria-hidden="true" />
                {texts.text('group_message')}
              </IonButton>
            </>
          )}
          {!compact && <h3 className="dark-section-title">{texts.text('member_payments')}</h3>}
          <LineFinder
            unpaidOnly={unpaidOnly ?? false}
            search={search}
            compact={compact}
            onUnpaidOnly={(chosen) => changePreferences({ unpaidOnly: chosen })}
            onSearch={(typed) => changePreferences({ search: typed })}
            onCompact={(chosen) => changePreferences({ compact: chosen })}
          />
          {!preferences && <CentredSpinner />}
          {preferences && shownPositions.length === 0 && (
            <p className="line-finder__none">{texts.text('no_line_matches')}</p>
          )}
          {preferences &&
            compact &&
            shownPositions.map((index) => (
              <LineSlot key={index} group={group} line={payments[index]!} index={index}>
                <CompactLineCard
                  group={group}
                  line={payments[index]!}
                  position={index + 1}
                  onPay={() => void _payParticipant(index)}
                  onSend={() => void _sharePaymentPdf(payments[index]!)}
                />
              </LineSlot>
            ))}
          {preferences &&
            !compact &&
            shownPositions
              .map((index) => payments[index]!)
              .map((line, shownIndex) => {
                // `shownIndex` is only the rank in the filtered list. With [1, 4] shown, the
                // second card has rank 1 but index 4; paying by rank would pay another member's
                // line.
                const index = shownPositions[shownIndex]!;
                return (
                  <LineSlot key={index} group={group} line={line} index={index}>
                    <PaymentLineCard
                      group={group}
                      line={line}
                      takenBack={takenBackOfLine(cycle, line).map(takenBackText)}
                      position={index + 1}
                      onPay={() => void _payParticipant(index)}
                      onUnpay={tourOpen ? () => void _unpayParticipant(index) : undefined}
                      onSend={() => void _sharePaymentPdf(line)}
                      onRemindByMessage={() =>
                        void _shareMessage(
                          reminderMessage(group, cycle, line, language, new Date()),
                          texts.text('reminder_subject'),
                        )
                      }
                    />
                  </LineSlot>
                );
              })}
          <div className="collect-end-space" />
        </div>
      </IonContent>
      <BusyVeil shown={sharing} mark={stored.busy} />
    </>
  );
}

/**
 * After a payment, the next line still to pay is brought above the message that tells
 * it, so that its "Payer" is never hidden (the lines keep a margin for the message).
 */
function bringNextLineIntoView(body: HTMLElement | null, paidLine: number): void {
  // Only slots still to pay carry the attribute, so paid and refused lines are passed over. With
  // no body in the page the list is empty and nothing moves.
  const lines = [...(body?.querySelectorAll<HTMLElement>('.line-slot[data-payable]') ?? [])];
  lines.find((slot) => Number(slot.dataset.line) > paidLine)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
}

/** After the lines shown change, the line acted on (or the next one shown) stays where the eye is. */
function keepLineInView(body: HTMLElement | null, line: number): void {
  const lines = [...(body?.querySelectorAll<HTMLElement>('.line-slot') ?? [])];
  const kept = lines.find((slot) => Number(slot.dataset.line) >= line) ?? lines.at(-1);
  kept?.scrollIntoView({ block: 'nearest' });
}

/** A line's place in the list, which tells whether it is still to pay. */
function LineSlot(props: {
  group: GroupRecord;
  line: PaymentRecord;
  /**
   * Counted from 0 in the tour's whole list of payments. Both scroll helpers compare it through
   * `data-line`, so it must not be the rank among the lines shown.
   */
  index: number;
  children: ReactElement;
}): ReactElement {
  // False is turned into undefined below because React would write a false `data-` attribute as
  // the text "false", and the `[data-payable]` selector would then match each slot.
  const payable = !isPaid(props.line) && canPay(props.group, props.line);
  return (
    <div className="line-slot" data-line={props.index} data-payable={payable || undefined}>
      {props.children}
    </div>
  );
}
