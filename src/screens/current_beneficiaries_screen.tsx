// Who receives the pot of the running tour, in every active group.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowBack, chevronForward, handLeftOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { AppLocalizations } from '../app_localizations';
import { errorText } from '../components/error_text';
import { useMessage } from '../components/messages';
import { useNavigator } from '../navigation/navigator';
import { useMounted } from '../navigation/use_mounted';
import { UNKNOWN_VALUE, formatDateOrUnknown } from '../records/dates';
import { amount, text, type GroupRecord } from '../records/group_record';
import { _formatMoney } from '../records/money';
import { useStorage } from '../services/storage_context';
import { _getCurrentCycle, activeGroups } from '../tontine/current_cycle';
import { GroupDetailScreen } from './group_detail_screen';

/** The current tour's beneficiary, or "Tsy voafaritra" when the name is missing or blank. */
export function _getCurrentBeneficiaryName(group: GroupRecord): string {
  const cycle = _getCurrentCycle(group);
  const name = cycle ? text(cycle, 'beneficiaryName') : '';
  return name.trim() === '' ? UNKNOWN_VALUE : name;
}

export function CurrentBeneficiariesScreen(): ReactElement {
  const storage = useStorage();
  const navigator = useNavigator();
  const showMessage = useMessage();
  const texts = AppLocalizations.of();
  const isShown = useMounted();
  const [groups, setGroups] = useState<GroupRecord[]>([]);
  const [loading, setLoading] = useState(true);

  const _loadGroups = useCallback(async () => {
    setLoading(true);
    try {
      const stored = await storage.getGroups();
      if (!isShown()) return;
      setGroups(activeGroups(stored));
    } catch (error) {
      if (!isShown()) return;
      showMessage(errorText(error));
    }
    setLoading(false);
  }, [storage, isShown, showMessage]);

  useEffect(() => {
    void _loadGroups();
  }, [_loadGroups]);

  const _openGroupDetail = async (group: GroupRecord) => {
    await navigator.push(() => <GroupDetailScreen group={group} />);
    if (isShown()) void _loadGroups();
  };

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await _loadGroups();
    event.detail.complete();
  };

  if (loading) {
    return (
      <IonContent className="light-content">
        <div className="centred-spinner centred-spinner--light">
          <IonSpinner name="circular" />
        </div>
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
              <IonIcon icon={arrowBack} slot="icon-only" />
            </IonButton>
          </IonButtons>
          <IonTitle>{texts.text('current_cycle_beneficiaries')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="light-content">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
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
