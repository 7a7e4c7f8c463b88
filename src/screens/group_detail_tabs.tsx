// The three tabs of a group's detail: its information, its members, its tours.

import { IonButton, IonIcon } from '@ionic/react';
import {
  chevronForward,
  ellipsisVertical,
  informationCircleOutline,
  personAddOutline,
  personOutline,
  refreshOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { formatStoredDate } from '../records/dates';
import { amount, flag, isMissing, memberStatus, text, type CycleRecord, type GroupRecord, type ParticipantRecord } from '../records/group_record';
import { _formatMoney } from '../records/money';
import { TourBadges } from '../components/tour_badges';
import { _findCurrentOpenCycleIndex, _getNextBeneficiary, tourProgress } from '../tontine/current_cycle';

export type GroupDetailTab = 'infos' | 'membres' | 'tours';

const MEMBER_LOOKS: Record<string, { label: string; color: string }> = {
  debt: { label: 'Sorti avec dette', color: '#D45050' },
  pending: { label: 'Cycle suivant', color: '#63A8FF' },
};
const ACTIVE_LOOK = { label: 'Actif', color: '#8CE1B3' };

export function memberLook(member: ParticipantRecord): { label: string; color: string } {
  return MEMBER_LOOKS[memberStatus(member)] ?? ACTIVE_LOOK;
}

/** The members the detail lists: all but those who left before receiving or were replaced. */
export function visibleParticipants(members: readonly ParticipantRecord[]): ParticipantRecord[] {
  return members.filter((member) => !['left', 'replaced'].includes(memberStatus(member)));
}

function Pill(props: { text: string; color: string; tint?: string; tintShare?: number }): ReactElement {
  const tint = props.tint ?? props.color;
  return (
    <span
      className="pill"
      style={{ color: props.color, background: `${tint}${alpha(props.tintShare ?? 0.16)}`, borderColor: `${tint}${alpha(0.35)}` }}
    >
      {props.text}
    </span>
  );
}

function alpha(share: number): string {
  return Math.round(share * 255).toString(16).padStart(2, '0');
}

const SAFETY_RULE =
  'Règle de sécurité : un nouveau membre normal entre au cycle suivant. Pour un changement immédiat, utilise le remplacement officiel.';

function SafetyBanner(): ReactElement {
  return (
    <div className="glass-card info-banner">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>{SAFETY_RULE}</span>
    </div>
  );
}

export function InfosTab(props: {
  group: GroupRecord;
  cycles: readonly Readonly<CycleRecord>[];
  today: Date;
  onAdd: () => void;
  onRestart: () => void;
}): ReactElement {
  const { group } = props;
  const next = _getNextBeneficiary(props.cycles);
  const start = isMissing(group.startDate) ? null : formatStoredDate(group.startDate);
  return (
    <>
      <section className="glass-card">
        <h2>Informations du groupe</h2>
        <div className="chips dark-chips">
          <span className="dark-chip">Code {text(group, 'code')}</span>
          <span className="dark-chip" style={{ color: '#B6FFD8' }}>{text(group, 'frequency')}</span>
          <span className="dark-chip">{text(group, 'participantCount')} participants</span>
          <span className="dark-chip">{_formatMoney(amount(group, 'contributionAmount'))} Ar</span>
          <span className="dark-chip">{_formatMoney(amount(group, 'totalPerCycle'))} Ar / tour</span>
          {start && <span className="dark-chip">{start}</span>}
        </div>
      </section>
      <section className="glass-card" aria-label="Prochain bénéficiaire">
        <h2>Prochain bénéficiaire</h2>
        {next ? (
          <>
            <p className="big-name">{text(next, 'beneficiaryName')}</p>
            <div className="chips dark-chips">
              <span className="dark-chip" style={{ color: '#B6FFD8' }}>{text(next, 'label')}</span>
              {formatStoredDate(next.dueDate) && <span className="dark-chip">{formatStoredDate(next.dueDate)}</span>}
              <span className="dark-chip">{text(next, 'beneficiaryPhone')}</span>
              <span className="dark-chip">{_formatMoney(amount(next, 'amountToPay'))} Ar</span>
              <TourBadges {...tourProgress(next, props.today)} />
            </div>
          </>
        ) : (
          <p>Tous les cycles sont terminés</p>
        )}
      </section>
      <h3 className="dark-section-title">Actions rapides</h3>
      <div className="two-actions">
        <IonButton className="action-teal" onClick={props.onAdd}>
          <IonIcon icon={personAddOutline} slot="start" aria-hidden="true" />
          Ajouter membre
        </IonButton>
        <IonButton className="action-bronze" onClick={props.onRestart}>
          <IonIcon icon={refreshOutline} slot="start" aria-hidden="true" />
          Recréer
        </IonButton>
      </div>
      <SafetyBanner />
    </>
  );
}

export function MembersTab(props: {
  members: ParticipantRecord[];
  onAdd: () => void;
  onActions: (member: ParticipantRecord) => void;
  onRestart: () => void;
}): ReactElement {
  const visible = visibleParticipants(props.members);
  return (
    <>
      <div className="section-row">
        <h3 className="dark-section-title">Participants</h3>
        <IonButton size="small" className="action-teal" onClick={props.onAdd}>
          <IonIcon icon={personAddOutline} slot="start" aria-hidden="true" />
          Ajouter
        </IonButton>
      </div>
      {visible.length === 0 ? (
        <section className="glass-card"><p>Aucun participant disponible.</p></section>
      ) : (
        visible.map((member, index) => <MemberCard key={`${index}-${text(member, 'id')}`} member={member} onActions={() => props.onActions(member)} />)
      )}
      <SafetyBanner />
      <IonButton expand="block" className="action-bronze" onClick={props.onRestart}>
        <IonIcon icon={refreshOutline} slot="start" aria-hidden="true" />
        Recréer groupe (modifier membres)
      </IonButton>
    </>
  );
}

function MemberCard(props: { member: ParticipantRecord; onActions: () => void }): ReactElement {
  const { member } = props;
  const look = memberLook(member);
  const phone = text(member, 'phone');
  const address = text(member, 'address');
  const debt = amount(member, 'remainingDebt');
  const name = text(member, 'name');
  return (
    <section className="glass-card member-row" aria-label={`Membre ${name}`}>
      <IonIcon icon={personOutline} className="member-row__icon" style={{ color: look.color }} aria-hidden="true" />
      <div className="member-row__text">
        <strong>{name}</strong>
        <div className="chips">
          <Pill text={look.label} color={look.color} />
          <Pill text={`Total payé : ${_formatMoney(amount(member, 'totalPaid'))} Ar`} color="#FFFFFF" />
        </div>
        {phone !== '' && <span>Contact : {phone}</span>}
        {address !== '' && <span>Adresse : {address}</span>}
        {debt > 0 && <span style={{ color: '#FFB7B7' }}>Dette restante : {_formatMoney(debt)} Ar</span>}
      </div>
      <IonButton fill="clear" className="member-row__more" aria-label={`Actions pour ${name}`} onClick={props.onActions}>
        <IonIcon icon={ellipsisVertical} slot="icon-only" aria-hidden="true" />
      </IonButton>
    </section>
  );
}

export function ToursTab(props: { cycles: readonly Readonly<CycleRecord>[]; today: Date; onOpen: (position: number) => void }): ReactElement {
  const current = _findCurrentOpenCycleIndex(props.cycles);
  return (
    <>
      <div className="section-row">
        <h3 className="dark-section-title">Tours Tolombera</h3>
        {current >= 0 && <Pill text={`Tour actif : ${current + 1}`} color="#FFFFFF" />}
      </div>
      {props.cycles.length === 0 ? (
        <section className="glass-card"><p>Aucun tour disponible.</p></section>
      ) : (
        props.cycles.map((cycle, position) => {
          const closed = flag(cycle, 'isClosed');
          return (
            <section key={position} className="glass-card tour-row" aria-label={`Tour ${position + 1}`}>
              <span className="tour-row__order">{isMissing(cycle.order) ? position + 1 : text(cycle, 'order')}</span>
              <div className="tour-row__text">
                <strong>{text(cycle, 'beneficiaryName')}</strong>
                <div className="chips">
                  {formatStoredDate(cycle.dueDate) && <span className="dark-chip">{formatStoredDate(cycle.dueDate)}</span>}
                  <span className="dark-chip">{_formatMoney(amount(cycle, 'amountToPay'))} Ar</span>
                  {closed ? (
                    <Pill text="Cycle terminé" color="#B6FFD8" tint="#8CE1B3" tintShare={0.18} />
                  ) : (
                    <Pill text="En attente" color="#FFE0A6" tint="#FFD089" tintShare={0.18} />
                  )}
                  <TourBadges {...tourProgress(cycle, props.today)} />
                </div>
              </div>
              <IonButton fill="clear" aria-label={`Ouvrir le tour ${position + 1}`} onClick={() => props.onOpen(position)}>
                <IonIcon icon={chevronForward} slot="icon-only" aria-hidden="true" />
              </IonButton>
            </section>
          );
        })
      )}
    </>
  );
}
