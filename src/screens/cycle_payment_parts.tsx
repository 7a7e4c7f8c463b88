// The pieces of the payment screen: the tour card, the figure tiles and a line's card.

import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { IonInput, IonSegment, IonSegmentButton } from '../components/form_controls';
import { arrowUndoOutline, banOutline, listOutline, reorderFourOutline, cashOutline, checkmarkCircle, hourglassOutline, notificationsOutline, peopleOutline, receiptOutline, walletOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { flag, text, type CycleRecord, type GroupRecord, type PaymentRecord } from '../records/group_record';
import { formatStoredDate } from '../records/dates';
import { _formatMoney } from '../records/money';
import { _canPay, _memberStatusForPayment, _statusExplanation, isPaid, paidOn, type CycleFigures } from '../tontine/payments';
import './cycle_payment_parts.css';

const MINT = '#B6FFD8';
const AMBER = '#FFD089';

export function CycleCard(props: { group: GroupRecord; cycle: CycleRecord; figures: CycleFigures }): ReactElement {
  const { group, cycle, figures } = props;
  const phone = text(cycle, 'beneficiaryPhone');
  const due = formatStoredDate(cycle.dueDate);
  const closed = flag(cycle, 'isClosed');
  return (
    <section className="glass-card cycle-summary">
      <h2>{text(group, 'name')}</h2>
      <p style={{ color: MINT }}>Bénéficiaire : {text(cycle, 'beneficiaryName')}</p>
      {phone !== '' && <p>Contact bénéficiaire : {phone}</p>}
      {due && <p>Date prévue : {due}</p>}
      <p>Participants : {figures.participantCount}</p>
      <p>Cotisation unitaire : {_formatMoney(figures.contributionAmount)} Ar</p>
      <p>Montant attendu : {_formatMoney(figures.totalExpected)} Ar</p>
      <p style={{ color: closed ? MINT : AMBER }}>Statut : {closed ? 'Cycle terminé' : 'En cours'}</p>
    </section>
  );
}

export function FigureTiles(props: { figures: CycleFigures }): ReactElement {
  const { figures } = props;
  const tiles = [
    { icon: walletOutline, caption: 'Total reçu', value: `${_formatMoney(figures.totalReceived)} Ar` },
    { icon: hourglassOutline, caption: 'Reste à collecter', value: `${_formatMoney(figures.remainingAmount)} Ar` },
    { icon: checkmarkCircle, caption: 'Ont payé', value: String(figures.paidCount) },
    { icon: peopleOutline, caption: 'Retardataires', value: String(figures.lateParticipants.length) },
  ];
  return (
    <div className="figure-tiles">
      {tiles.map((tile) => (
        <div key={tile.caption} className="glass-card figure-tile" aria-label={`${tile.caption} : ${tile.value}`}>
          <IonIcon icon={tile.icon} aria-hidden="true" />
          <span className="figure-tile__caption">{tile.caption}</span>
          <strong className="figure-tile__value">{tile.value}</strong>
        </div>
      ))}
    </div>
  );
}

const PAY_STATES = {
  paid: { label: 'Payé', icon: checkmarkCircle, color: '#4CAF50' },
  payable: { label: 'Payer', icon: cashOutline, color: '#0C7F8C' },
  blocked: { label: 'Bloqué', icon: banOutline, color: '#B0B0B0' },
} as const;

/** Which lines to show: all or the unpaid ones, a member's name, and the compact layout. */
export function LineFinder(props: {
  unpaidOnly: boolean;
  search: string;
  compact: boolean;
  onUnpaidOnly: (unpaidOnly: boolean) => void;
  onSearch: (typed: string) => void;
  onCompact: (compact: boolean) => void;
}): ReactElement {
  return (
    <div className="glass-card line-finder">
      <IonSegment
        value={props.unpaidOnly ? 'unpaid' : 'all'}
        onIonChange={(event) => props.onUnpaidOnly(event.detail.value === 'unpaid')}
        aria-label="Lignes affichées"
      >
        <IonSegmentButton value="all">
          <IonLabel>Tous</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="unpaid">
          <IonLabel>Non payés</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <div className="line-finder__row">
        <IonInput
          className="line-finder__search"
          type="search"
          label="Rechercher un membre"
          labelPlacement="floating"
          fill="outline"
          clearInput
          value={props.search}
          onIonInput={(event) => props.onSearch(event.detail.value ?? '')}
        />
        <IonButton
          fill="clear"
          className="line-finder__compact"
          aria-pressed={props.compact}
          onClick={() => props.onCompact(!props.compact)}
        >
          <IonIcon icon={props.compact ? listOutline : reorderFourOutline} slot="start" aria-hidden="true" />
          {props.compact ? 'Vue détaillée' : 'Vue compacte'}
        </IonButton>
      </div>
    </div>
  );
}

export function PaymentLineCard(props: {
  /** One short row per line, the same actions. */
  compact?: boolean;
  group: GroupRecord;
  line: PaymentRecord;
  position: number;
  onPay: () => void;
  /** Offered on a paid line of a tour still open. */
  onUnpay?: () => void;
  onSend: () => void;
}): ReactElement {
  const { group, line } = props;
  const paid = isPaid(line);
  const payable = _canPay(group, line);
  const pay = PAY_STATES[paid ? 'paid' : payable ? 'payable' : 'blocked'];
  const send = paid
    ? { label: 'Envoyer reçu', icon: receiptOutline, color: '#5E35B1' }
    : { label: 'Envoyer rappel', icon: notificationsOutline, color: '#E67E22' };
  const phone = text(line, 'phone');
  const address = text(line, 'address');
  const name = text(line, 'name');
  if (props.compact) {
    return (
      <section className="glass-card line-card line-card--compact" aria-label={`Ligne ${props.position} : ${name}`}>
        <span className="line-card__badge">{props.position}</span>
        <div className="line-card__facts">
          <strong className="ellipsis">{name}</strong>
          <span className="line-card__state" style={{ color: paid ? MINT : AMBER }}>{paid ? 'Payé' : 'Non payé'}</span>
        </div>
        <div className="line-card__compact-actions">
          <IonButton size="small" className="line-button" style={{ '--background': pay.color }} disabled={paid || !payable} onClick={props.onPay}>
            {pay.label}
          </IonButton>
          <IonButton
            size="small"
            className={paid ? 'line-button' : 'line-button line-button--light'}
            style={{ '--background': payable ? send.color : '#B0B0B0' }}
            disabled={!payable}
            onClick={props.onSend}
          >
            {send.label}
          </IonButton>
        </div>
      </section>
    );
  }
  return (
    <section className="glass-card line-card" aria-label={`Ligne ${props.position} : ${name}`}>
      <div className="line-card__head">
        <span className="line-card__badge">{props.position}</span>
        <strong>{name}</strong>
      </div>
      {phone !== '' && <p>Contact : {phone}</p>}
      {address !== '' && <p>Adresse : {address}</p>}
      <p style={{ color: paid ? MINT : AMBER }}>Statut paiement : {paid ? 'Payé' : 'Non payé'}</p>
      {paid && <p className="line-card__paid-at">{paidOn(line)}</p>}
      <p className={payable ? 'line-card__member' : 'line-card__member line-card__member--blocked'}>
        Statut membre : {_statusExplanation(_memberStatusForPayment(group, line))}
      </p>
      <div className="line-card__actions">
        <IonButton
          className="line-button"
          style={{ '--background': pay.color }}
          disabled={paid || !payable}
          onClick={props.onPay}
        >
          <IonIcon icon={pay.icon} slot="start" aria-hidden="true" />
          {pay.label}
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
      {paid && props.onUnpay && (
        <IonButton fill="clear" size="small" className="line-card__unpay" onClick={props.onUnpay}>
          <IonIcon icon={arrowUndoOutline} slot="start" aria-hidden="true" />
          Annuler le paiement
        </IonButton>
      )}
    </section>
  );
}
