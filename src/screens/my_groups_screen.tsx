// Every active group, newest first: open it, close it into its inventory, or delete it.

import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { CentredSpinner, PullToRefresh } from '../components/loading';
import { calendarOutline, cashOutline, peopleOutline, repeatOutline, walletOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { darkPictureBackground } from '../components/dark_background';
import { errorText } from '../components/error_text';
import { useConfirm, useMessage } from '../components/messages';
import { RefreshButton, ScreenHeader } from '../components/screen_header';
import { useNavigator } from '../navigation/navigator';
import { formatStoredDate } from '../records/dates';
import { amount, isMissing, text, wholeAmount, type GroupRecord } from '../records/group_record';
import { _formatMoney } from '../records/money';
import { useStorage } from '../services/storage_context';
import { _calculateInventory } from '../tontine/inventory';
import { GroupDetailScreen } from './group_detail_screen';
import { InventoryScreen } from './inventory_screen';
import { useActiveGroups } from './use_active_groups';

const newestFirst = (groups: GroupRecord[]) => [...groups].reverse();

export function MyGroupsScreen(): ReactElement {
  const storage = useStorage();
  const navigator = useNavigator();
  const showMessage = useMessage();
  const confirm = useConfirm();
  const { groups, loading, reload: _loadGroups, refresh, isShown } = useActiveGroups(newestFirst);

  const openAndReload = async (render: () => ReactElement) => {
    await navigator.push(render);
    if (isShown()) void _loadGroups();
  };

  const _confirmDeleteGroup = async (group: GroupRecord) => {
    const confirmed = await confirm({
      title: 'Supprimer définitivement',
      text: `Le groupe "${text(group, 'name')}" sera supprimé définitivement.\n\nCette action est irréversible.\n\nVoulez-vous continuer ?`,
      confirmText: 'Supprimer',
      tone: 'danger',
    });
    if (!confirmed) return;
    try {
      await storage.deleteGroup(text(group, 'id'));
    } catch (error) {
      if (isShown()) showMessage(errorText(error));
      return;
    }
    if (!isShown()) return;
    showMessage('Groupe supprimé définitivement.');
    void _loadGroups();
  };

  const _confirmCloseGroup = async (group: GroupRecord) => {
    const confirmed = await confirm({
      title: 'Clôturer le groupe',
      text: `Le groupe "${text(group, 'name')}" ne sera pas supprimé tout de suite.\n\nUn inventaire sera affiché pour voir qui doit payer et qui doit être remboursé.\n\nContinuer ?`,
      confirmText: 'Continuer',
    });
    if (confirmed && isShown()) void _openInventory(group);
  };

  const _openInventory = (group: GroupRecord) =>
    openAndReload(() => <InventoryScreen lines={_calculateInventory(group)} group={group} />);

  const participants = groups.reduce((sum, group) => sum + wholeAmount(group, 'participantCount'), 0);
  const perTour = groups.reduce((sum, group) => sum + amount(group, 'totalPerCycle'), 0);
  return (
    <>
      <ScreenHeader title="MES GROUPES" end={<RefreshButton onRefresh={() => void _loadGroups()} />} />
      <IonContent className="dark-content" style={darkPictureBackground()}>
        <PullToRefresh onRefresh={refresh} />
        {loading ? (
          <CentredSpinner />
        ) : (
          <div className="dark-body">
            <section className="glass-card">
              <h2>Vue d’ensemble</h2>
              <p>Retrouve rapidement tous tes groupes TOLOMBERA.</p>
              <div className="overview">
                <Figure icon={walletOutline} value={String(groups.length)} label="Groupes" />
                <Figure icon={peopleOutline} value={String(participants)} label="Participants" />
                <Figure icon={cashOutline} value={_formatMoney(perTour)} label="Ar / tour" />
              </div>
            </section>
            <h3 className="dark-section-title">Liste des groupes</h3>
            {groups.length === 0 ? (
              <section className="glass-card empty-state">
                <IonIcon icon={peopleOutline} aria-hidden="true" />
                <h2>Aucun groupe enregistré</h2>
                <p>Crée ton premier groupe pour commencer à gérer tes cycles.</p>
              </section>
            ) : (
              groups.map((group, index) => (
                <GroupCard
                  key={`${index}-${text(group, 'id')}`}
                  group={group}
                  onView={() => void openAndReload(() => <GroupDetailScreen group={group} />)}
                  onClose={() => void _confirmCloseGroup(group)}
                  onDelete={() => void _confirmDeleteGroup(group)}
                />
              ))
            )}
          </div>
        )}
      </IonContent>
    </>
  );
}

function Figure(props: { icon: string; value: string; label: string }): ReactElement {
  return (
    <div className="overview__figure" aria-label={`${props.label} : ${props.value}`}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <strong className="ellipsis">{props.value}</strong>
      <small>{props.label}</small>
    </div>
  );
}

function GroupCard(props: { group: GroupRecord; onView: () => void; onClose: () => void; onDelete: () => void }): ReactElement {
  const { group } = props;
  const frequency = text(group, 'frequency');
  const start = isMissing(group.startDate) ? null : formatStoredDate(group.startDate);
  const name = text(group, 'name');
  return (
    <section className="glass-card group-card" aria-label={name}>
      <div className="quick-card__head">
        <span className="icon-tile"><IonIcon icon={walletOutline} aria-hidden="true" /></span>
        <div className="quick-card__title">
          <strong className="ellipsis">{name}</strong>
          <div className="tags">
            <span className="tag"><IonIcon icon={repeatOutline} aria-hidden="true" /> {frequency === '' ? 'Fréquence ?' : frequency}</span>
            <span className="tag">Code {text(group, 'code')}</span>
          </div>
        </div>
      </div>
      <div className="chips dark-chips">
        <span className="dark-chip">{text(group, 'participantCount') || '0'} participants</span>
        <span className="dark-chip">{_formatMoney(amount(group, 'contributionAmount'))} Ar</span>
        <span className="dark-chip">{_formatMoney(amount(group, 'totalPerCycle'))} Ar / tour</span>
        {start && (
          <span className="dark-chip"><IonIcon icon={calendarOutline} aria-hidden="true" /> {start}</span>
        )}
      </div>
      <div className="group-card__actions">
        <IonButton className="action-teal" onClick={props.onView}>Voir</IonButton>
        <IonButton className="action-amber" onClick={props.onClose}>Clôturer</IonButton>
        <IonButton className="action-red" onClick={props.onDelete}>Supprimer</IonButton>
      </div>
    </section>
  );
}
