// Who receives the pot of the running tour, in every active group.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { CentredSpinner, PullToRefresh } from '../components/loading';
import { arrowBack, chevronForward, handLeftOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { AppLocalizations } from '../app_localizations';
import { useNavigator } from '../navigation/navigator';
import { UNKNOWN_VALUE, formatDateOrUnknown } from '../records/dates';
import { amount, text, type GroupRecord } from '../records/group_record';
import { _formatMoney } from '../records/money';
import { _getCurrentCycle } from '../tontine/current_cycle';
import { GroupDetailScreen } from './group_detail_screen';
import { useActiveGroups } from './use_active_groups';

/** The current tour's beneficiary, or "Tsy voafaritra" when the name is missing or blank. */
export function _getCurrentBeneficiaryName(group: GroupRecord): string {
  const cycle = _getCurrentCycle(group);
  const name = cycle ? text(cycle, 'beneficiaryName') : '';
  return name.trim() === '' ? UNKNOWN_VALUE : name;
}

export function CurrentBeneficiariesScreen(): ReactElement {
  const navigator = useNavigator();
  const texts = AppLocalizations.of();
  const { groups, loading, reload: _loadGroups, refresh, isShown } = useActiveGroups();

  const _openGroupDetail = async (group: GroupRecord) => {
    await navigator.push(() => <GroupDetailScreen group={group} />);
    if (isShown()) void _loadGroups();
  };

  if (loading) {
    return (
      <IonContent className="light-content">
        <CentredSpinner light />
      </IonContent>
    );
  }

  const withCurrentCycle = groups.filter((group) => _getCurrentCycle(group) !== null);
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="light-toolbar">
          <IonButtons slot="start">
            <IonButton className="square-back" aria-label="Retour" onClick={() => void navigator.pop()}>
              <IonIcon icon={arrowBack} slot="icon-only" aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{texts.text('current_cycle_beneficiaries')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="light-content">
        <PullToRefresh onRefresh={refresh} />
        <div className="light-body">
          <section className="intro-card">
            <IonIcon icon={handLeftOutline} aria-hidden="true" />
            <span>Liste des bénéficiaires du cycle en cours pour tous les groupes actifs.</span>
          </section>
          {withCurrentCycle.length === 0 ? (
            <section className="white-card">{texts.text('no_groups_yet')}</section>
          ) : (
            withCurrentCycle.map((group, index) => {
              const cycle = _getCurrentCycle(group)!;
              return (
                <button key={`${index}-${text(group, 'id')}`} type="button" className="white-card beneficiary-row" onClick={() => void _openGroupDetail(group)}>
                  <span className="icon-tile icon-tile--light"><IonIcon icon={handLeftOutline} aria-hidden="true" /></span>
                  <span className="beneficiary-row__text">
                    <strong className="ellipsis">{_getCurrentBeneficiaryName(group)}</strong>
                    <span className="beneficiary-row__facts">
                      <span className="green-text">{text(group, 'name')}</span>
                      <span className="grey-text">{formatDateOrUnknown(cycle.dueDate)}</span>
                      <strong>{_formatMoney(amount(group, 'totalPerCycle'))} Ar</strong>
                    </span>
                  </span>
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              );
            })
          )}
          <div className="home-bottom-space" />
        </div>
      </IonContent>
    </>
  );
}
