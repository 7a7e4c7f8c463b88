// Every active group's current tour, one tap from its payment screen.

import { useTexts } from '../i18n/use_texts';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { CentredSpinner, PullToRefresh } from '../components/loading';
import { cashOutline, checkmarkCircleOutline, flashOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { darkPictureBackground } from '../components/dark_background';
import { RefreshButton, ScreenHeader } from '../components/screen_header';
import { useNavigator } from '../navigation/navigator';
import { PagedList } from '../components/paged_list';
import { TourBadges } from '../components/tour_badges';
import { isOverdue } from '../tontine/current_cycle';
import { formatDateOrUnknown, UNKNOWN_VALUE } from '../records/dates';
import { formatMoney } from '../records/money';
import type { GroupSummary } from '../tontine/group_summary';
import { CyclePaymentScreen } from './cycle_payment_screen';
import { DamagedGroupsNotice, ReadFailure } from './damaged_groups_notice';
import { useActiveGroups } from './use_active_groups';
import { EmptyState } from '../components/empty_state';
import './quick_payment_screen.css';

/**
 * The groups come from `useActiveGroups`, and this screen filters them, shows one card for each
 * and passes a tap on to the payment screen. The read failure and the damaged groups are told
 * above the list, so the groups that could be read still show beneath those notices.
 */
export function QuickPaymentScreen(): ReactElement {
  const navigator = useNavigator();
  const texts = useTexts();
  // `allRead` is kept apart from `loading` because an empty list proves nothing by itself: the "no
  // active group" text shows when the list is empty and `allRead` is also true. Without that test,
  // a failed read would look like an absence of groups.
  const { groups, damaged, failure, allRead, loading, reload: _loadGroups, refresh } = useActiveGroups();

  // The reload runs after the promise of `push` settles, so the order matters: a reload started
  // before the push would read the groups too early to include a payment made on the pushed
  // screen.
  const _openQuickPayment = async (group: GroupSummary) => {
    // The index counts from zero, as `tourIndex` expects, while the card adds one for display:
    // index 2 is passed on as 2 and shown as tour 3. The -1 covers a group without a current
    // cycle, whose card has no button to get here.
    const position = group.currentCycle?.index ?? -1;
    await navigator.push(() => <CyclePaymentScreen groupId={group.id} tourIndex={position} />);
    void _loadGroups();
  };

  // This return comes before the header, so the refresh button and the pull to refresh are absent
  // while `loading` is true.
  if (loading) {
    return (
      <IonContent className="dark-content" style={darkPictureBackground()}>
        <CentredSpinner />
      </IonContent>
    );
  }

  // Groups without a single cycle are left out, since they have no tour to pay. A group whose
  // tours are all done still passes, because the test looks at `cycleCount` and not at
  // `currentCycle`.
  const listed = groups.filter((group) => group.cycleCount > 0);
  // The key joins position and id, so two groups with the same id, such as "0-a" and "1-a", still
  // get distinct React keys.
  return (
    <>
      <ScreenHeader
        title={texts.text('quick_payments').toUpperCase()}
        end={<RefreshButton onRefresh={() => void _loadGroups()} />}
      />
      <IonContent className="dark-content" style={darkPictureBackground()}>
        <PullToRefresh onRefresh={refresh} />
        <div className="dark-body">
          <section className="glass-card">
            <h2>{texts.text('quick_title')}</h2>
            <p>{texts.text('quick_text')}</p>
          </section>
          <h3 className="dark-section-title">{texts.text('available_groups')}</h3>
          <ReadFailure failure={failure} />
          <DamagedGroupsNotice damaged={damaged} />
          {listed.length === 0 ? (
            allRead && (
              <EmptyState
                icon={cashOutline}
                title={texts.text('no_active_group')}
                text={texts.text('no_active_group_text')}
              />
            )
          ) : (
            <PagedList
              items={listed}
              keyOf={(group, index) => `${index}-${group.id}`}
              render={(group) => <QuickGroupCard group={group} onOpen={() => void _openQuickPayment(group)} />}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}

function QuickGroupCard(props: { group: GroupSummary; onOpen: () => void }): ReactElement {
  const { name, currentCycle: cycle } = props.group;
  const texts = useTexts();
  // A null cycle gives a card with the name and the "all tours done" text, without a payment
  // button. The early return also lets the code below read `cycle` without null checks.
  if (cycle === null) {
    return (
      <section className="glass-card quick-card" aria-label={name}>
        <div className="quick-card__head">
          <span className="icon-tile">
            <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
          </span>
          <div className="quick-card__title">
            <strong>{name}</strong>
            <span>{texts.text('all_tours_done')}</span>
          </div>
        </div>
      </section>
    );
  }
  // The paid count is derived from this one: with 10 lines and 3 unpaid, the badges get 7 paid of
  // 10, and the unpaid chip turns amber. At 0 unpaid the chip is green.
  const unpaid = cycle.unpaidLines;
  const beneficiary = cycle.beneficiaryName ?? UNKNOWN_VALUE;
  return (
    <section className="glass-card quick-card" aria-label={name}>
      <div className="quick-card__head">
        <span className="icon-tile">
          <IonIcon icon={cashOutline} aria-hidden="true" />
        </span>
        <div className="quick-card__title">
          <strong className="ellipsis">{name}</strong>
          <span style={{ color: '#B6FFD8' }}>
            {texts.say({ key: 'beneficiary_line', values: { name: beneficiary } })}
          </span>
        </div>
      </div>
      <div className="chips dark-chips">
        <span className="dark-chip">{texts.say({ key: 'tour_number', values: { number: cycle.index + 1 } })}</span>
        <span className="dark-chip">{formatDateOrUnknown(cycle.dueDate)}</span>
        <span className="dark-chip" style={{ color: unpaid === 0 ? '#B6FFD8' : '#FFD089' }}>
          {texts.say({ key: 'unpaid_count', values: { count: unpaid } })}
        </span>
        <TourBadges
          paid={cycle.lineCount - unpaid}
          total={cycle.lineCount}
          overdue={isOverdue(cycle, unpaid, new Date())}
        />
        <span className="dark-chip">{formatMoney(cycle.pot)} Ar</span>
      </div>
      <IonButton expand="block" className="open-payment" onClick={props.onOpen}>
        <IonIcon icon={flashOutline} slot="start" aria-hidden="true" />
        {texts.text('open_payment')}
      </IonButton>
    </section>
  );
}
