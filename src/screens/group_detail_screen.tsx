// One group, the organiser's working place for it: information, members and tours,
// with the member changes and the way to its inventory.

import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonModal, type RefresherEventDetail } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../components/form_controls';
import { CentredSpinner, PullToRefresh } from '../components/loading';
import { informationCircleOutline, peopleOutline, personOutline, personRemoveOutline, repeatOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { darkPictureBackground } from '../components/dark_background';
import { errorText } from '../components/error_text';
import { MemberFormDialog } from '../components/member_form_dialog';
import { useConfirm, useMessage } from '../components/messages';
import { RefreshButton, ScreenHeader } from '../components/screen_header';
import { useNavigator } from '../navigation/navigator';
import { useMounted } from '../navigation/use_mounted';
import { list, memberStatus, text, type CycleRecord, type GroupRecord, type ParticipantRecord } from '../records/group_record';
import { copyRecord } from '../records/group_record';
import { useStorage } from '../services/storage_context';
import { _calculateInventory } from '../tontine/inventory';
import {
  ADD_MEMBER_NOTE,
  ADD_MEMBER_TITLE,
  REPLACE_MEMBER_TITLE,
  _addMember,
  _normalizeGroupData,
  _removeMember,
  _replaceMember,
  removalQuestion,
  replacementHeading,
  type MemberChange,
  type MemberFields,
} from '../tontine/member_changes';
import { systemContext } from '../tontine/rule_context';
import { CyclePaymentScreen } from './cycle_payment_screen';
import { InfosTab, MembersTab, ToursTab, memberLook, type GroupDetailTab } from './group_detail_tabs';
import { InventoryScreen } from './inventory_screen';

export function GroupDetailScreen(props: { group: GroupRecord }): ReactElement {
  const storage = useStorage();
  const navigator = useNavigator();
  const showMessage = useMessage();
  const confirm = useConfirm();
  const isShown = useMounted();
  const [group, setGroup] = useState(() => _normalizeGroupData(copyRecord(props.group)));
  const [loading, setLoading] = useState(false);
  const [tab, setTab] = useState<GroupDetailTab>('infos');
  const [actionsFor, setActionsFor] = useState<ParticipantRecord | null>(null);
  const [adding, setAdding] = useState(false);
  const [replacing, setReplacing] = useState<ParticipantRecord | null>(null);

  const participants = list<ParticipantRecord>(group, 'participants');
  const cycles = list<CycleRecord>(group, 'cycles');

  const _reloadGroup = async () => {
    setLoading(true);
    let found: GroupRecord | undefined;
    try {
      found = (await storage.getGroups()).find((stored) => text(stored, 'id') === text(group, 'id'));
    } catch (error) {
      if (isShown()) showMessage(errorText(error));
    }
    if (!isShown()) return;
    if (found) setGroup(_normalizeGroupData(found));
    setLoading(false);
  };

  /** Writes the changed group; false (with the error shown) when the store refused it. */
  const _persistCurrentGroup = async (changed: GroupRecord): Promise<boolean> => {
    const normal = _normalizeGroupData(changed);
    try {
      await storage.updateGroup(text(normal, 'id'), normal);
      return true;
    } catch (error) {
      if (isShown()) showMessage(errorText(error));
      return false;
    }
  };

  /** Saves a member change and tells how it went; true once it is stored. */
  const applyChange = async (change: MemberChange | null): Promise<boolean> => {
    if (change === null) return false;
    if (!change.ok) {
      showMessage(change.message);
      return false;
    }
    if (!(await _persistCurrentGroup(change.group)) || !isShown()) return false;
    showMessage(change.message);
    void _reloadGroup();
    return true;
  };

  const _removeMemberAfterConfirmation = async (member: ParticipantRecord) => {
    const question = removalQuestion(group, member);
    const confirmed = await confirm({ title: question.title, text: question.text, confirmText: 'Confirmer', tone: 'danger' });
    if (confirmed && isShown()) await applyChange(_removeMember(group, member, systemContext()));
  };

  const _confirmRestartGroup = async () => {
    const confirmed = await confirm({
      title: 'Recréer groupe',
      text: 'Pour modifier les membres sans conflit, le groupe actuel sera clôturé logiquement.\n\nUn inventaire sera affiché, puis tu pourras recréer un nouveau groupe.\n\nContinuer ?',
      confirmText: 'Continuer',
    });
    if (confirmed && isShown()) await _openInventory();
  };

  const _openInventory = async () => {
    await navigator.push(() => <InventoryScreen lines={_calculateInventory(group)} group={group} />);
    if (isShown()) void _reloadGroup();
  };

  const openCycle = async (position: number) => {
    await navigator.push(() => <CyclePaymentScreen group={group} cycleIndex={position} />);
    if (isShown()) void _reloadGroup();
  };

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await _reloadGroup();
    event.detail.complete();
  };

  const chooseAction = (run: (member: ParticipantRecord) => void) => {
    const member = actionsFor!;
    setActionsFor(null);
    run(member);
  };

  return (
    <>
      <ScreenHeader centred title={text(group, 'name').toUpperCase()} end={<RefreshButton onRefresh={() => void _reloadGroup()} />} />
      <IonContent className="dark-content" style={darkPictureBackground(0.4)}>
        <PullToRefresh onRefresh={refresh} />
        {loading ? (
          <CentredSpinner />
        ) : (
          <div className="dark-body detail-body">
            {tab === 'infos' && (
              <InfosTab group={group} cycles={cycles} onAdd={() => setAdding(true)} onRestart={() => void _confirmRestartGroup()} />
            )}
            {tab === 'membres' && (
              <MembersTab
                members={participants}
                onAdd={() => setAdding(true)}
                onActions={setActionsFor}
                onRestart={() => void _confirmRestartGroup()}
              />
            )}
            {tab === 'tours' && <ToursTab cycles={cycles} onOpen={(position) => void openCycle(position)} />}
          </div>
        )}
      </IonContent>
      <nav className="floating-tabs">
        <IonSegment value={tab} onIonChange={(event) => setTab(event.detail.value as GroupDetailTab)}>
          <IonSegmentButton value="infos" layout="icon-top">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <IonLabel>Infos</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="membres" layout="icon-top">
            <IonIcon icon={peopleOutline} aria-hidden="true" />
            <IonLabel>Membres</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="tours" layout="icon-top">
            <IonIcon icon={repeatOutline} aria-hidden="true" />
            <IonLabel>Tours</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </nav>

      <IonModal isOpen={actionsFor !== null} onDidDismiss={() => setActionsFor(null)} initialBreakpoint={0.35} breakpoints={[0, 0.35]} handle className="member-sheet">
        {actionsFor && (
          <IonContent className="ion-padding">
            <div className="member-sheet__heading">
              <IonIcon icon={personOutline} aria-hidden="true" />
              <div>
                <strong>{text(actionsFor, 'name')}</strong>
                <p>Statut : {memberLook(actionsFor).label}</p>
              </div>
            </div>
            <hr />
            {['active', 'pending'].includes(memberStatus(actionsFor)) && (
              <IonList lines="none">
                <IonItem button detail={false} onClick={() => chooseAction(setReplacing)}>
                  <IonIcon icon={swapHorizontalOutline} slot="start" aria-hidden="true" />
                  <IonLabel>Remplacer le membre</IonLabel>
                </IonItem>
                <IonItem button detail={false} onClick={() => chooseAction((member) => void _removeMemberAfterConfirmation(member))}>
                  <IonIcon icon={personRemoveOutline} slot="start" aria-hidden="true" />
                  <IonLabel>Retirer le membre</IonLabel>
                </IonItem>
              </IonList>
            )}
          </IonContent>
        )}
      </IonModal>

      <MemberFormDialog
        open={adding}
        title={ADD_MEMBER_TITLE}
        nameLabel="Nom"
        note={ADD_MEMBER_NOTE}
        confirmText="Ajouter"
        onSubmit={(fields: MemberFields) => applyChange(_addMember(group, fields, systemContext()))}
        onClose={() => setAdding(false)}
      />
      <MemberFormDialog
        open={replacing !== null}
        title={REPLACE_MEMBER_TITLE}
        heading={replacing ? replacementHeading(replacing) : undefined}
        nameLabel="Nom du remplaçant"
        confirmText="Remplacer"
        onSubmit={(fields: MemberFields) => applyChange(_replaceMember(group, replacing!, fields, systemContext()))}
        onClose={() => setReplacing(null)}
      />
    </>
  );
}
