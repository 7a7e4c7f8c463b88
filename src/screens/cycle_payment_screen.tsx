// One tour of one group: who receives, what is expected and collected, and every
// member's line, with the payment and the documents of each.

import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { checkmarkDoneOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { BusyVeil } from '../components/busy_veil';
import { darkPictureBackground } from '../components/dark_background';
import { useConfirm, useMessage } from '../components/messages';
import { errorText } from '../components/error_text';
import { ScreenHeader } from '../components/screen_header';
import { useMounted } from '../navigation/use_mounted';
import { list, text, type CycleRecord, type GroupRecord, type PaymentRecord } from '../records/group_record';
import { copyRecord } from '../records/group_record';
import { useStorage } from '../services/storage_context';
import { NEW_ROUND_MESSAGE } from '../tontine/next_round';
import {
  ALL_REMAINING_PAID,
  CONFIRM_ALL_TEXT,
  CONFIRM_ALL_TITLE,
  CONFIRM_PAYMENT_TITLE,
  _canPay,
  _memberStatusForPayment,
  _persistCycleChanges,
  _statusExplanation,
  allRemainingPaid,
  canPayAll,
  confirmPaymentText,
  cycleFigures,
  isPaid,
  paidLine,
  paymentDoneMessage,
  paymentRefusal,
} from '../tontine/payments';
import { CycleCard, FigureTiles, PaymentLineCard } from './cycle_payment_parts';

interface WorkingCopies {
  group: GroupRecord;
  cycle: CycleRecord;
  payments: PaymentRecord[];
}

function workingCopies(group: GroupRecord, cycleIndex: number): WorkingCopies {
  const copy = copyRecord(group);
  const cycles = list<CycleRecord>(copy, 'cycles');
  const cycle = cycles[Math.min(cycleIndex, cycles.length - 1)]!;
  return { group: copy, cycle, payments: list<PaymentRecord>(cycle, 'payments') };
}

export function CyclePaymentScreen(props: { group: GroupRecord; cycleIndex: number }): ReactElement {
  const storage = useStorage();
  const showMessage = useMessage();
  const confirm = useConfirm();
  const isShown = useMounted();
  const [working, setWorking] = useState(() => workingCopies(props.group, props.cycleIndex));
  const [busy, setBusy] = useState(false);
  const { group, cycle, payments } = working;
  const figures = cycleFigures(group, cycle, payments);

  /** Saves the working lines; true once the group is written. A refused write changes nothing. */
  const _persistCycleChangesAndReload = async (lines: PaymentRecord[]): Promise<boolean> => {
    setBusy(true);
    const saved = _persistCycleChanges(group, props.cycleIndex, cycle, lines, new Date());
    try {
      await storage.updateGroup(text(saved.group, 'id'), saved.group);
    } catch (error) {
      if (isShown()) {
        setWorking({ group, cycle, payments });
        setBusy(false);
        showMessage(errorText(error));
      }
      return false;
    }
    if (!isShown()) return false;
    setWorking({ group: saved.group, cycle: saved.cycle, payments: saved.payments });
    setBusy(false);
    if (saved.roundAppended) showMessage(NEW_ROUND_MESSAGE);
    return true;
  };

  const _payParticipant = async (index: number) => {
    const line = payments[index]!;
    const refusal = paymentRefusal(group, line);
    if (refusal) return showMessage(refusal);
    const confirmed = await confirm({ title: CONFIRM_PAYMENT_TITLE, text: confirmPaymentText(group, line) });
    if (!confirmed || !isShown()) return;
    const lines = payments.map((candidate, i) => (i === index ? paidLine(group, candidate) : candidate));
    setWorking({ group, cycle, payments: lines });
    if (await _persistCycleChangesAndReload(lines)) showMessage(paymentDoneMessage(line));
  };

  const _markAllPaid = async () => {
    const confirmed = await confirm({ title: CONFIRM_ALL_TITLE, text: CONFIRM_ALL_TEXT });
    if (!confirmed || !isShown()) return;
    if (await _persistCycleChangesAndReload(allRemainingPaid(group, payments))) showMessage(ALL_REMAINING_PAID);
  };

  const _sharePaymentPdf = async (line: PaymentRecord) => {
    if (!_canPay(group, line)) {
      return showMessage(`Partage bloqué : ${_statusExplanation(_memberStatusForPayment(group, line))}`);
    }
    setBusy(true);
    try {
      const { devicePaymentPdfService } = await import('../services/payment_pdf_device');
      const service = devicePaymentPdfService();
      const contribution = figures.contributionAmount;
      if (isPaid(line)) await service.shareReceiptPdf(group, cycle, line, contribution);
      else await service.shareReminderPdf(group, cycle, line, contribution);
    } catch (error) {
      if (isShown()) showMessage(`Erreur lors de la génération du PDF : ${errorText(error)}`);
    }
    if (isShown()) setBusy(false);
  };

  const title = text(cycle, 'label').toUpperCase() || 'SUIVI DU CYCLE';
  const payAllEnabled = canPayAll(group, payments);
  return (
    <>
      <ScreenHeader
        title={title}
        end={
          <IonButton
            title="Tout payer"
            aria-label="Tout payer"
            disabled={!payAllEnabled}
            className={payAllEnabled ? '' : 'dimmed'}
            onClick={() => void _markAllPaid()}
          >
            <IonIcon icon={checkmarkDoneOutline} slot="icon-only" aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="dark-content" style={darkPictureBackground()}>
        <div className="dark-body">
          <CycleCard group={group} cycle={cycle} figures={figures} />
          <FigureTiles figures={figures} />
          <h3 className="dark-section-title">Paiements des participants</h3>
          {payments.map((line, index) => (
            <PaymentLineCard
              key={index}
              group={group}
              line={line}
              position={index + 1}
              onPay={() => void _payParticipant(index)}
              onSend={() => void _sharePaymentPdf(line)}
            />
          ))}
        </div>
      </IonContent>
      <BusyVeil shown={busy} />
    </>
  );
}
