// The pieces of the payment screen: the tour card, the figure tiles and a line's card.

import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../components/form_controls';
import { SearchField } from '../components/search_field';
import {
  arrowUndoOutline,
  banOutline,
  chatbubbleEllipsesOutline,
  listOutline,
  reorderFourOutline,
  cashOutline,
  checkmarkCircle,
  hourglassOutline,
  notificationsOutline,
  peopleOutline,
  receiptOutline,
  walletOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { flag, text, type TourRecord, type GroupRecord, type PaymentRecord } from '../records/group_record';
import { formatStoredDate } from '../records/dates';
import { formatMoney } from '../records/money';
import {
  canPay,
  memberStatusForPayment,
  statusExplanation,
  isPaid,
  paidOn,
  type CycleFigures,
} from '../tontine/payments';
import './cycle_payment_parts.css';
import { PhoneLinks } from '../components/phone_links';
import type { TextKey } from '../i18n/text_key';
import { useTexts } from '../i18n/use_texts';
import type { LocalText } from '../i18n/local_text';

/**
 * Mint marks what is settled, a closed tour or a paid line, and amber what is still open. The tour
 * card and the line cards share the pair.
 */
const MINT = '#B6FFD8';
const AMBER = '#FFD089';

/**
 * Names and phone come from the records, amounts and counts from `figures`, which the caller has
 * already worked out; nothing is summed here.
 */
export function CycleCard(props: { group: GroupRecord; cycle: TourRecord; figures: CycleFigures }): ReactElement {
  const { group, cycle, figures } = props;
  const texts = useTexts();
  // An empty string means there is no phone to show, and the contact line is then left out.
  const phone = text(cycle, 'beneficiaryPhone');
  // When the stored date gives no readable text, the whole line is dropped, so no label is left
  // without a date.
  const due = formatStoredDate(cycle.dueDate);
  // Decides both the colour and the wording of the status line, so the two cannot disagree. The
  // status is passed as a text key inside the values, which leaves its translation to `say`.
  const closed = flag(cycle, 'isClosed');
  return (
    <section className="glass-card cycle-summary">
      <h2>{text(group, 'name')}</h2>
      <p style={{ color: MINT }}>
        {texts.say({ key: 'beneficiary_line', values: { name: text(cycle, 'beneficiaryName') } })}
      </p>
      {phone !== '' && <p>{texts.say({ key: 'beneficiary_contact', values: { phone } })}</p>}
      {due && <p>{texts.say({ key: 'due_line', values: { date: due } })}</p>}
      <p>{texts.say({ key: 'participants_line', values: { count: figures.participantCount } })}</p>
      <p>{texts.say({ key: 'unit_contribution', values: { amount: formatMoney(figures.contributionAmount) } })}</p>
      <p>{texts.say({ key: 'expected_amount', values: { amount: formatMoney(figures.totalExpected) } })}</p>
      <p style={{ color: closed ? MINT : AMBER }}>
        {texts.say({ key: 'status_line', values: { status: { key: closed ? 'cycle_done' : 'in_progress' } } })}
      </p>
    </section>
  );
}

/**
 * The four tiles are built as data and drawn by one loop. The caption is also the React key, so
 * the four captions must differ from each other in every language.
 */
export function FigureTiles(props: { figures: CycleFigures }): ReactElement {
  const { figures } = props;
  const texts = useTexts();
  // The first two values are money and carry "Ar"; the last two are plain counts of members. Each
  // tile's `aria-label` joins caption and value so that they are announced as one phrase.
  const tiles = [
    { icon: walletOutline, caption: texts.text('total_received'), value: `${formatMoney(figures.totalReceived)} Ar` },
    {
      icon: hourglassOutline,
      caption: texts.text('left_to_collect'),
      value: `${formatMoney(figures.remainingAmount)} Ar`,
    },
    { icon: checkmarkCircle, caption: texts.text('have_paid'), value: String(figures.paidCount) },
    { icon: peopleOutline, caption: texts.text('late_members'), value: String(figures.lateParticipants.length) },
  ];
  return (
    <div className="figure-tiles">
      {tiles.map((tile) => (
        <div
          key={tile.caption}
          className="glass-card figure-tile"
          aria-label={texts.say({ key: 'figure_aria', values: { label: tile.caption, value: tile.value } })}
        >
          <IonIcon icon={tile.icon} aria-hidden="true" />
          <span className="figure-tile__caption">{tile.caption}</span>
          <strong className="figure-tile__value">{tile.value}</strong>
        </div>
      ))}
    </div>
  );
}

/**
 * Holds text keys, not texts, because it is built once when the module loads, before any language
 * is known to a component. The `Record` type makes the compiler ask for an entry for each of the
 * three states.
 */
const PAY_STATES: Record<'paid' | 'payable' | 'blocked', { label: TextKey; icon: string; color: string }> = {
  paid: { label: 'paid', icon: checkmarkCircle, color: '#4CAF50' },
  payable: { label: 'pay', icon: cashOutline, color: '#0C7F8C' },
  blocked: { label: 'blocked', icon: banOutline, color: '#B0B0B0' },
};

/** Which lines to show: all or the unpaid ones, a member's name, and the compact layout. */
export function LineFinder(props: {
  /**
   * This and the next two values belong to the caller. The component keeps no copy, so a control
   * changes on screen only when the caller passes the new value back.
   */
  unpaidOnly: boolean;
  search: string;
  compact: boolean;
  /**
   * Receives true only for the "unpaid" segment; any other value from the segment counts as
   * showing all lines.
   */
  onUnpaidOnly: (unpaidOnly: boolean) => void;
  onSearch: (typed: string) => void;
  /**
   * Receives the layout wanted, not a signal to toggle: pressed while `compact` is true, the
   * button sends false. Its icon and text likewise name the view it leads to, not the one on
   * screen.
   */
  onCompact: (compact: boolean) => void;
}): ReactElement {
  const texts = useTexts();
  return (
    <div className="glass-card line-finder">
      <IonSegment
        value={props.unpaidOnly ? 'unpaid' : 'all'}
        onIonChange={(event) => props.onUnpaidOnly(event.detail.value === 'unpaid')}
        aria-label={texts.text('lines_shown')}
      >
        <IonSegmentButton value="all">
          <IonLabel>{texts.text('all_lines')}</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="unpaid">
          <IonLabel>{texts.text('unpaid_lines')}</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <div className="line-finder__row">
        <SearchField
          className="line-finder__search"
          label={texts.text('search_member')}
          value={props.search}
          onSearch={props.onSearch}
        />
        <IonButton
          fill="clear"
          className="line-finder__compact"
          aria-pressed={props.compact}
          onClick={() => props.onCompact(!props.compact)}
        >
          <IonIcon icon={props.compact ? listOutline : reorderFourOutline} slot="start" aria-hidden="true" />
          {texts.text(props.compact ? 'detailed_view' : 'compact_view')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Two facts drive the card: whether the line is paid and whether the group allows payment on it.
 * Paid and allowed gives a disabled "paid" button and an active receipt; unpaid and allowed gives
 * active pay and reminder buttons; not allowed disables both, whatever the payment.
 */
export function PaymentLineCard(props: {
  group: GroupRecord;
  line: PaymentRecord;
  /** What the tour says of this member's payments taken back. */
  takenBack?: readonly LocalText[];
  /**
   * Printed as it is in the badge and in the spoken label, so the caller chooses the numbering and
   * should keep a member's number the same when lines are filtered.
   */
  position: number;
  /**
   * Can fire only for an unpaid line that `canPay` accepts; otherwise the button is disabled.
   */
  onPay: () => void;
  /** Offered on a paid line of a tour still open. */
  onUnpay?: () => void;
  /**
   * One callback for two actions: a receipt when the line is paid, a reminder when it is not. The
   * card does not say which, so the caller has to look at the line.
   */
  onSend: () => void;
  /** "Rappel par message", offered on a line still to pay. */
  onRemindByMessage?: () => void;
}): ReactElement {
  const { group, line } = props;
  const texts = useTexts();
  const paid = isPaid(line);
  // Also governs the send button, so a line that is already paid but no longer payable has its
  // receipt button greyed and disabled.
  const payable = canPay(group, line);
  // Paid is tested first, so a paid line that `canPay` refuses still reads "paid" and not
  // "blocked".
  const pay = PAY_STATES[paid ? 'paid' : payable ? 'payable' : 'blocked'];
  // Chosen from the payment alone. The colour here is used only while the line is payable;
  // otherwise the button turns the same grey as a blocked one.
  const send = paid
    ? { label: texts.text('send_receipt'), icon: receiptOutline, color: '#5E35B1' }
    : { label: texts.text('send_reminder'), icon: notificationsOutline, color: '#E67E22' };
  // Phone and address are optional: an empty string removes the whole line, label included. The
  // name has no such test and is drawn in any case.
  const phone = text(line, 'phone');
  const address = text(line, 'address');
  const name = text(line, 'name');
  const lineLabel = texts.say({ key: 'line_aria', values: { position: props.position, name } });
  const payment = texts.text(paid ? 'paid' : 'not_paid');
  // The two small buttons at the end exclude each other, since one needs an unpaid line and the
  // other a paid one. Each also needs its callback, so a caller withholds the action by leaving it
  // out. Undoing a payment does not depend on `payable`, while the message reminder does.
  return (
    <section className="glass-card line-card" aria-label={lineLabel}>
      <div className="line-card__head">
        <span className="line-card__badge">{props.position}</span>
        <strong>{name}</strong>
      </div>
      {phone !== '' && (
        <p>
          {texts.text('contact_label')} <PhoneLinks phone={phone} name={name} />
        </p>
      )}
      {address !== '' && <p>{texts.say({ key: 'address_line', values: { address } })}</p>}
      <p style={{ color: paid ? MINT : AMBER }}>
        {texts.say({ key: 'payment_state_line', values: { state: payment } })}
      </p>
      {paid && <p className="line-card__paid-at">{texts.say(paidOn(line))}</p>}
      {props.takenBack?.map((note, index) => (
        <p key={index} className="line-card__taken-back">
          {texts.say(note)}
        </p>
      ))}
      <p className={payable ? 'line-card__member' : 'line-card__member line-card__member--blocked'}>
        {texts.say({
          key: 'member_state_line',
          values: { status: statusExplanation(memberStatusForPayment(group, line)) },
        })}
      </p>
      <div className="line-card__actions">
        <IonButton
          className="line-button"
          style={{ '--background': pay.color }}
          disabled={paid || !payable}
          onClick={props.onPay}
        >
          <IonIcon icon={pay.icon} slot="start" aria-hidden="true" />
          {texts.text(pay.label)}
        </IonButton>
        <IonButton
          className={paid ? 'line-button' : 'line-button line-button--light'}
          style={{ '--background': payable ? send.color : '#B0B0B0' }}
          disabled={!payable}
          onClick={props.onSend}
        >
          <IonIcon icon={send.icon} slot="start" aria-hidden="true" />
          {send.label}
        </IonButton>
      </div>
      {!paid && payable && props.onRemindByMessage && (
        <IonButton fill="clear" size="small" className="line-card__message" onClick={props.onRemindByMessage}>
          <IonIcon icon={chatbubbleEllipsesOutline} slot="start" aria-hidden="true" />
          {texts.text('remind_by_message')}
        </IonButton>
      )}
      {paid && props.onUnpay && (
        <IonButton fill="clear" size="small" className="line-card__unpay" onClick={props.onUnpay}>
          <IonIcon icon={arrowUndoOutline} slot="start" aria-hidden="true" />
          {texts.text('undo_payment')}
        </IonButton>
      )}
    </section>
  );
}
