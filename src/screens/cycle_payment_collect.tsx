// The pieces of the payment screen made for collecting quickly: the bar of what is
// received and left, which stays under the header, and the one-row line of the compact view.

import { IonButton, IonIcon } from '@ionic/react';
import {
  chevronDownOutline,
  chevronUpOutline,
  listOutline,
  notificationsOutline,
  receiptOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useTexts } from '../i18n/use_texts';
import { text, type GroupRecord, type PaymentRecord } from '../records/group_record';
import { formatMoney } from '../records/money';
import { canPay, isPaid, type CycleFigures } from '../tontine/payments';
import './cycle_payment_collect.css';

/** "Total reçu" and "Reste à collecter", in view while the lines scroll. */
export function CollectBar(props: { figures: CycleFigures }): ReactElement {
  const texts = useTexts();
  const figures = [
    { caption: texts.text('total_received'), value: `${formatMoney(props.figures.totalReceived)} Ar` },
    { caption: texts.text('left_to_collect'), value: `${formatMoney(props.figures.remainingAmount)} Ar` },
  ];
  return (
    <div className="collect-bar" role="status">
      {figures.map((figure) => (
        <span key={figure.caption} className="collect-bar__figure">
          <span className="collect-bar__caption">{figure.caption}</span>
          <strong className="collect-bar__value">{figure.value}</strong>
        </span>
      ))}
    </div>
  );
}

/**
 * The compact view's first row: the tour's card and figures folded away, and the way
 * back to the detailed view (which the search's row leaves to this one, for room).
 */
export function CompactHead(props: {
  detailsShown: boolean;
  onDetails: () => void;
  onDetailed: () => void;
}): ReactElement {
  const texts = useTexts();
  return (
    <div className="compact-head">
      <IonButton
        fill="clear"
        className="compact-head__button"
        aria-expanded={props.detailsShown}
        onClick={props.onDetails}
      >
        <IonIcon icon={props.detailsShown ? chevronUpOutline : chevronDownOutline} slot="end" aria-hidden="true" />
        {texts.text('tour_details')}
      </IonButton>
      <IonButton fill="clear" className="compact-head__button" onClick={props.onDetailed}>
        <IonIcon icon={listOutline} slot="start" aria-hidden="true" />
        {texts.text('detailed_view')}
      </IonButton>
    </div>
  );
}

/** One short row per line: the name and its state, "Payer" as wide as it can be, the document as an icon. */
export function CompactLineCard(props: {
  group: GroupRecord;
  line: PaymentRecord;
  position: number;
  onPay: () => void;
  onSend: () => void;
}): ReactElement {
  const { group, line } = props;
  const texts = useTexts();
  const paid = isPaid(line);
  const payable = canPay(group, line);
  const name = text(line, 'name');
  const send = paid
    ? { label: texts.text('send_receipt'), icon: receiptOutline, tone: 'receipt' }
    : { label: texts.text('send_reminder'), icon: notificationsOutline, tone: 'reminder' };
  const pay = paid
    ? { label: texts.text('paid'), tone: 'paid' }
    : payable
      ? { label: texts.text('pay'), tone: 'payable' }
      : { label: texts.text('blocked'), tone: 'blocked' };
  return (
    <section
      className="glass-card line-card line-card--compact"
      aria-label={texts.say({ key: 'line_aria', values: { position: props.position, name } })}
    >
      <span className="line-card__badge">{props.position}</span>
      <div className="line-card__facts">
        <strong className="ellipsis">{name}</strong>
        <span className={paid ? 'line-card__state line-card__state--paid' : 'line-card__state'}>
          {texts.text(paid ? 'paid' : 'not_paid')}
        </span>
      </div>
      <IonButton className={`compact-pay compact-pay--${pay.tone}`} disabled={paid || !payable} onClick={props.onPay}>
        {pay.label}
      </IonButton>
      <IonButton
        fill="clear"
        className={`compact-send compact-send--${payable ? send.tone : 'blocked'}`}
        title={send.label}
        aria-label={send.label}
        disabled={!payable}
        onClick={props.onSend}
      >
        <IonIcon icon={send.icon} slot="icon-only" aria-hidden="true" />
      </IonButton>
    </section>
  );
}
