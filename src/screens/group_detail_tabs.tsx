// The three tabs of a group's detail: its information, its members, its tours.

import { IonButton, IonIcon } from '@ionic/react';
import {
  cashOutline,
  chevronForward,
  ellipsisVertical,
  informationCircleOutline,
  personAddOutline,
  personOutline,
  refreshOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { formatStoredDate } from '../records/dates';
import {
  amount,
  flag,
  isMissing,
  memberStatus,
  text,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
} from '../records/group_record';
import { formatMoney } from '../records/money';
import { TourBadges } from '../components/tour_badges';
import { findCurrentOpenCycleIndex, getNextBeneficiary, tourProgress } from '../tontine/current_cycle';
import { membersTakingPart, perTourPot, tourPot } from '../tontine/tour_figures';
import type { TextKey } from '../i18n/text_key';
import { useTexts } from '../i18n/use_texts';
import './group_detail_tabs.css';

/**
 * Closed set of literals, one for each of the three tab components exported below. The compiler
 * rejects any other spelling, so a rename has to reach every place that writes the literal.
 */
export type GroupDetailTab = 'infos' | 'membres' | 'tours';

/**
 * Holds only the statuses that look different from an active member, and the keys must match what
 * memberStatus returns. Colours have to be six-digit hex, because Pill appends two more digits to
 * them for transparency; a colour name or a three-digit form would break its background and
 * border.
 */
const MEMBER_LOOKS: Record<string, { label: TextKey; color: string }> = {
  debt: { label: 'member_debt', color: '#D45050' },
  pending: { label: 'member_pending', color: '#63A8FF' },
};
/**
 * Fallback for each status without an entry above. The const assertion keeps the label a literal,
 * so it still fits TextKey instead of widening to string.
 */
const ACTIVE_LOOK = { label: 'member_active', color: '#8CE1B3' } as const;

export function memberLook(member: ParticipantRecord): { label: TextKey; color: string } {
  // A status without an entry gets the active look, and that includes 'left' and 'replaced'.
  // MembersTab therefore filters with visibleParticipants before a card asks for a look; another
  // caller that skips the filter would show a departed member as active.
  return MEMBER_LOOKS[memberStatus(member)] ?? ACTIVE_LOOK;
}

/** The members the detail lists: all but those who left before receiving or were replaced. */
export function visibleParticipants(members: readonly ParticipantRecord[]): ParticipantRecord[] {
  // Builds a new array in the same order and leaves the input as it was. Members in debt or
  // pending stay in the list.
  return members.filter((member) => !['left', 'replaced'].includes(memberStatus(member)));
}

/**
 * Background and border are the tint at two strengths, while the text takes the plain colour.
 * Without a tint the text colour serves for all three; the tour pills pass a stronger tint because
 * their text colours are pale.
 */
function Pill(props: { text: string; color: string; tint?: string; tintShare?: number }): ReactElement {
  const tint = props.tint ?? props.color;
  return (
    <span
      className="pill"
      style={{
        color: props.color,
        background: `${tint}${alpha(props.tintShare ?? 0.16)}`,
        borderColor: `${tint}${alpha(0.35)}`,
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * Turns a share from 0 to 1 into the two hex digits that end an eight-digit CSS colour. For 0.16,
 * 0.16 * 255 = 40.8 rounds to 41, which is "29", so #D45050 becomes #D4505029. The padding matters
 * for small shares: 0.02 gives 5, and "5" alone would make a seven-digit colour that CSS rejects.
 * A share above 1 can yield three digits and break the colour in the same way.
 */
function alpha(share: number): string {
  return Math.round(share * 255)
    .toString(16)
    .padStart(2, '0');
}

/**
 * Shared by the information and member tabs. The hook call sits inside the markup but runs on
 * every render, so it must not be moved behind a condition.
 */
function SafetyBanner(): ReactElement {
  return (
    <div className="glass-card info-banner">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>{useTexts().text('safety_rule')}</span>
    </div>
  );
}

/**
 * Shows the group's terms, then the tour that is next to be paid out, and reports every tap
 * through a callback without changing anything itself. The per-tour chip is worked out from the
 * group alone, whereas the amount on the beneficiary card also takes that tour into account. The
 * date comes in as a prop, so the badges depend on the caller's day and not on a clock read here.
 */
export function InfosTab(props: {
  group: GroupRecord;
  cycles: readonly Readonly<TourRecord>[];
  today: Date;
  onAdd: () => void;
  onRestart: () => void;
  /** Opens the payments of the current tour. */
  onPayTour: () => void;
}): ReactElement {
  const { group } = props;
  const texts = useTexts();
  // Without a tour the card shows the all-done text and no pay button, so onPayTour can fire only
  // while a tour is displayed. That callback carries no tour, so the caller has to find the
  // current one itself and should arrive at the same one as here.
  const next = getNextBeneficiary(props.cycles);
  // A missing start date becomes null before any formatting, and the chip is then left out. An
  // empty formatted text hides it as well.
  const start = isMissing(group.startDate) ? null : formatStoredDate(group.startDate);
  return (
    <>
      <section className="glass-card">
        <h2>{texts.text('group_information')}</h2>
        <div className="chips dark-chips">
          <span className="dark-chip">{texts.say({ key: 'code_tag', values: { code: text(group, 'code') } })}</span>
          <span className="dark-chip" style={{ color: '#B6FFD8' }}>
            {texts.frequency(text(group, 'frequency'))}
          </span>
          <span className="dark-chip">
            {texts.say({ key: 'participant_count', values: { count: membersTakingPart(group) } })}
          </span>
          <span className="dark-chip">{formatMoney(amount(group, 'contributionAmount'))} Ar</span>
          <span className="dark-chip">
            {texts.say({ key: 'per_tour', values: { amount: formatMoney(perTourPot(group)) } })}
          </span>
          {start && <span className="dark-chip">{start}</span>}
        </div>
      </section>
      <section className="glass-card" aria-label={texts.text('next_beneficiary')}>
        <h2>{texts.text('next_beneficiary')}</h2>
        {next ? (
          <>
            <p className="big-name">{text(next, 'beneficiaryName')}</p>
            <div className="chips dark-chips">
              <span className="dark-chip" style={{ color: '#B6FFD8' }}>
                {texts.tourLabel(text(next, 'label'))}
              </span>
              {formatStoredDate(next.dueDate) && <span className="dark-chip">{formatStoredDate(next.dueDate)}</span>}
              <span className="dark-chip">{text(next, 'beneficiaryPhone')}</span>
              <span className="dark-chip">{formatMoney(tourPot(group, next))} Ar</span>
              <TourBadges {...tourProgress(next, props.today)} />
            </div>
            <IonButton expand="block" className="pay-this-tour" onClick={props.onPayTour}>
              <IonIcon icon={cashOutline} slot="start" aria-hidden="true" />
              {texts.text('pay_this_tour')}
            </IonButton>
          </>
        ) : (
          <p>{texts.text('all_cycles_done')}</p>
        )}
      </section>
      <h3 className="dark-section-title">{texts.text('quick_actions')}</h3>
      <div className="two-actions">
        <IonButton className="action-teal" onClick={props.onAdd}>
          <IonIcon icon={personAddOutline} slot="start" aria-hidden="true" />
          {texts.text('add_member_button')}
        </IonButton>
        <IonButton className="action-bronze" onClick={props.onRestart}>
          <IonIcon icon={refreshOutline} slot="start" aria-hidden="true" />
          {texts.text('restart')}
        </IonButton>
      </div>
      <SafetyBanner />
    </>
  );
}

/**
 * Lists the visible members and hands the tapped record itself to onActions, not its index.
 * Indexes would not match: with A gone and B and C present, B is first on screen but second in
 * props.members.
 */
export function MembersTab(props: {
  members: ParticipantRecord[];
  onAdd: () => void;
  onActions: (member: ParticipantRecord) => void;
  onRestart: () => void;
}): ReactElement {
  // The empty message depends on this filtered list, so a group whose members have all left or
  // been replaced counts as empty. Row keys join the index to the id, which keeps them unique even
  // if ids are blank or repeated. A row that changes position is mounted anew, which loses nothing
  // because the card keeps no state.
  const visible = visibleParticipants(props.members);
  const texts = useTexts();
  return (
    <>
      <div className="section-row">
        <h3 className="dark-section-title">{texts.text('participants')}</h3>
        <IonButton size="small" className="action-teal members-add" onClick={props.onAdd}>
          <IonIcon icon={personAddOutline} slot="start" aria-hidden="true" />
          {texts.text('add')}
        </IonButton>
      </div>
      {visible.length === 0 ? (
        <section className="glass-card">
          <p>{texts.text('no_participants')}</p>
        </section>
      ) : (
        visible.map((member, index) => (
          <MemberCard
            key={`${index}-${text(member, 'id')}`}
            member={member}
            onActions={() => props.onActions(member)}
          />
        ))
      )}
      <SafetyBanner />
      <IonButton expand="block" className="action-bronze" onClick={props.onRestart}>
        <IonIcon icon={refreshOutline} slot="start" aria-hidden="true" />
        {texts.text('restart_to_change_members')}
      </IonButton>
    </>
  );
}

/**
 * Draws one member from the stored record. The status decides the icon and pill colour, while the
 * amounts are read separately, so pill and debt line do not depend on each other.
 */
function MemberCard(props: { member: ParticipantRecord; onActions: () => void }): ReactElement {
  const { member } = props;
  const texts = useTexts();
  const look = memberLook(member);
  // Phone and address are compared with the empty string below, so a blank one drops its whole
  // line instead of leaving a label with nothing after it.
  const phone = text(member, 'phone');
  const address = text(member, 'address');
  // The debt line follows this amount and not the status: a member with 500 remaining gets the
  // line whatever the pill says, and at 0 it disappears.
  const debt = amount(member, 'remainingDebt');
  // Also goes into the spoken labels of the card and of its icon-only button, so that a screen
  // reader can tell one member's actions from another's.
  const name = text(member, 'name');
  return (
    <section className="glass-card member-row" aria-label={texts.say({ key: 'member_aria', values: { name } })}>
      <IonIcon icon={personOutline} className="member-row__icon" style={{ color: look.color }} aria-hidden="true" />
      <div className="member-row__text">
        <strong>{name}</strong>
        <div className="chips">
          <Pill text={texts.text(look.label)} color={look.color} />
          <Pill
            text={texts.say({ key: 'total_paid_pill', values: { amount: formatMoney(amount(member, 'totalPaid')) } })}
            color="#FFFFFF"
          />
        </div>
        {phone !== '' && <span>{texts.say({ key: 'contact_line', values: { phone } })}</span>}
        {address !== '' && <span>{texts.say({ key: 'address_line', values: { address } })}</span>}
        {debt > 0 && (
          <span style={{ color: '#FFB7B7' }}>
            {texts.say({ key: 'debt_left', values: { amount: formatMoney(debt) } })}
          </span>
        )}
      </div>
      <IonButton
        fill="clear"
        className="member-row__more"
        aria-label={texts.say({ key: 'member_actions', values: { name } })}
        onClick={props.onActions}
      >
        <IonIcon icon={ellipsisVertical} slot="icon-only" aria-hidden="true" />
      </IonButton>
    </section>
  );
}

/**
 * Lists the tours in the order received. onOpen gets the zero-based position in props.cycles, so
 * the caller must look it up in that same array, in the same order. The printed number is the
 * stored order when there is one: a row at position 2 with stored order 5 prints 5 and still opens
 * position 2.
 */
export function ToursTab(props: {
  group: GroupRecord;
  cycles: readonly Readonly<TourRecord>[];
  today: Date;
  onOpen: (position: number) => void;
}): ReactElement {
  // A negative result means no tour is current, and the pill is then left out. The test has to be
  // >= 0, since index 0 is a real answer: it shows as tour 1, and a plain truth test would hide
  // it.
  const current = findCurrentOpenCycleIndex(props.cycles);
  const texts = useTexts();
  return (
    <>
      <div className="section-row">
        <h3 className="dark-section-title">{texts.text('tours_heading')}</h3>
        {current >= 0 && (
          <Pill text={texts.say({ key: 'active_tour', values: { number: current + 1 } })} color="#FFFFFF" />
        )}
      </div>
      {props.cycles.length === 0 ? (
        <section className="glass-card">
          <p>{texts.text('no_tours')}</p>
        </section>
      ) : (
        props.cycles.map((cycle, position) => {
          // Chooses only between the done and waiting pills. The badges beside them come from
          // tourProgress, which takes the tour and today's date.
          const closed = flag(cycle, 'isClosed');
          return (
            <section
              key={position}
              className="glass-card tour-row"
              aria-label={texts.say({ key: 'tour_number', values: { number: position + 1 } })}
            >
              <span className="tour-row__order">{isMissing(cycle.order) ? position + 1 : text(cycle, 'order')}</span>
              <div className="tour-row__text">
                <strong>{text(cycle, 'beneficiaryName')}</strong>
                <div className="chips">
                  {formatStoredDate(cycle.dueDate) && (
                    <span className="dark-chip">{formatStoredDate(cycle.dueDate)}</span>
                  )}
                  <span className="dark-chip">{formatMoney(tourPot(props.group, cycle))} Ar</span>
                  {closed ? (
                    <Pill text={texts.text('cycle_done')} color="#B6FFD8" tint="#8CE1B3" tintShare={0.18} />
                  ) : (
                    <Pill text={texts.text('waiting')} color="#FFE0A6" tint="#FFD089" tintShare={0.18} />
                  )}
                  <TourBadges {...tourProgress(cycle, props.today)} />
                </div>
              </div>
              <IonButton
                fill="clear"
                aria-label={texts.say({ key: 'open_tour', values: { number: position + 1 } })}
                onClick={() => props.onOpen(position)}
              >
                <IonIcon icon={chevronForward} slot="icon-only" aria-hidden="true" />
              </IonButton>
            </section>
          );
        })
      )}
    </>
  );
}
