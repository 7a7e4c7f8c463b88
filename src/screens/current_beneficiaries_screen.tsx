// Who receives the pot of the running tour, in every active group.

import { ScreenTitle } from '../components/screen_header';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { CentredSpinner, PullToRefresh } from '../components/loading';
import { arrowBack, chevronForward, handLeftOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useTexts } from '../i18n/use_texts';
import { useNavigator } from '../navigation/navigator';
import { UNKNOWN_VALUE, formatDateOrUnknown } from '../records/dates';
import { PagedList } from '../components/paged_list';
import { formatMoney } from '../records/money';
import type { GroupSummary } from '../tontine/group_summary';
import { GroupDetailScreen } from './group_detail_screen';
import { DamagedGroupsNotice, ReadFailure } from './damaged_groups_notice';
import { useActiveGroups } from './use_active_groups';
import './current_beneficiaries_screen.css';

/** The current tour's beneficiary, or "Tsy voafaritra" when the name is missing or blank. */
function _getCurrentBeneficiaryName(group: GroupSummary): string {
  // One fallback covers both a group without a running tour and a tour without a name. Trimming
  // serves the test only: "   " becomes the unknown value, while " Rabe " is returned with its
  // spaces.
  const name = group.currentCycle?.beneficiaryName ?? '';
  return name.trim() === '' ? UNKNOWN_VALUE : name;
}

/**
 * `useActiveGroups` supplies the groups, the damaged ones, the failure and both ways of reading
 * again; this screen only filters and draws them. A read failure and the damaged groups are shown
 * above the list, so the groups that could be read still appear.
 */
export function CurrentBeneficiariesScreen(): ReactElement {
  const navigator = useNavigator();
  const texts = useTexts();
  const { groups, damaged, failure, allRead, loading, reload: _loadGroups, refresh, isShown } = useActiveGroups();

  // The list is read again once the promise from `push` settles, since a visit to the group may
  // have changed its tour or its beneficiary. The `isShown` test skips that read if this screen
  // has gone in the meantime.
  const _openGroupDetail = async (group: GroupSummary) => {
    await navigator.push(() => <GroupDetailScreen groupId={group.id} />);
    if (isShown()) void _loadGroups();
  };

  // Must stay below the hooks: returning before one of them would change their number between
  // renders, which React does not allow. The header is not drawn in this state, so the back button
  // comes with the list.
  if (loading) {
    return (
      <IonContent className="light-content">
        <CentredSpinner light />
      </IonContent>
    );
  }

  // Groups without a running tour have no beneficiary to name, so three groups of which one has a
  // null `currentCycle` give two rows. The `!` marks on `currentCycle` in the rows rely on this
  // filter.
  const withCurrentCycle = groups.filter((group) => group.currentCycle !== null);
  // With no row to show, the "no groups" text appears only when `allRead` is true, so that an
  // incomplete read is not presented as an empty list. Row keys join the index to the id, which
  // keeps them distinct even if two groups carry the same id.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="light-toolbar">
          <IonButtons slot="start">
            <IonButton className="square-back" aria-label={texts.text('back')} onClick={() => void navigator.pop()}>
              <IonIcon icon={arrowBack} slot="icon-only" aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <ScreenTitle title={texts.text('current_cycle_beneficiaries')} />
        </IonToolbar>
      </IonHeader>
      <IonContent className="light-content">
        <PullToRefresh onRefresh={refresh} />
        <div className="light-body">
          <section className="intro-card">
            <IonIcon icon={handLeftOutline} aria-hidden="true" />
            <span>{texts.text('beneficiaries_intro')}</span>
          </section>
          <ReadFailure failure={failure} />
          <DamagedGroupsNotice damaged={damaged} />
          {withCurrentCycle.length === 0 ? (
            allRead && <section className="white-card">{texts.text('no_groups_yet')}</section>
          ) : (
            <PagedList
              items={withCurrentCycle}
              keyOf={(group, index) => `${index}-${group.id}`}
              render={(group) => (
                <button
                  type="button"
                  className="white-card beneficiary-row"
                  onClick={() => void _openGroupDetail(group)}
                >
                  <span className="icon-tile icon-tile--light">
                    <IonIcon icon={handLeftOutline} aria-hidden="true" />
                  </span>
                  <span className="beneficiary-row__text">
                    <strong className="ellipsis">{_getCurrentBeneficiaryName(group)}</strong>
                    <span className="beneficiary-row__facts">
                      <span className="green-text">{group.name}</span>
                      <span className="grey-text">{formatDateOrUnknown(group.currentCycle!.dueDate)}</span>
                      <strong>{formatMoney(group.currentCycle!.pot)} Ar</strong>
                    </span>
                  </span>
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              )}
            />
          )}
          <div className="home-bottom-space" />
        </div>
      </IonContent>
    </>
  );
}
