// One group, the organiser's working place for it: information, members and tours,
// with the member changes and the way to its inventory.

import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonModal } from '../components/modal';
import { IonSegment, IonSegmentButton } from '../components/form_controls';
import { CentredSpinner, PullToRefresh } from '../components/loading';
import {
  createOutline,
  informationCircleOutline,
  peopleOutline,
  timeOutline,
  personOutline,
  personRemoveOutline,
  repeatOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { darkPictureBackground } from '../components/dark_background';
import { MemberFormDialog } from '../components/member_form_dialog';
import { useConfirm } from '../components/messages';
import { RefreshButton, ScreenHeader } from '../components/screen_header';
import { useNavigator } from '../navigation/navigator';
import { useMounted } from '../navigation/use_mounted';
import {
  list,
  memberStatus,
  readList,
  text,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
} from '../records/group_record';
import { useOperations } from '../services/storage_context';
import { findCurrentOpenCycleIndex } from '../tontine/current_cycle';
import { groupReadingFault } from '../tontine/group_reading';
import { inventoryBalances } from '../tontine/inventory';
import {
  normalizeGroupData,
  removalQuestion,
  replacementHeading,
  replacementQuestion,
  type MemberIntent,
} from '../tontine/member_changes';
import type { MemberFields } from '../tontine/member_fields';
import { GROUP_NOT_FOUND } from '../tontine/payments';
import { MemberHistorySheet } from './member_history_sheet';
import { PhoneLinks } from '../components/phone_links';
import { CyclePaymentScreen } from './cycle_payment_screen';
import { SaveBackupButton } from './damaged_groups_notice';
import { GroupSyncNotes } from './group_sync_notes';
import { InfosTab, MembersTab, ToursTab, memberLook, type GroupDetailTab } from './group_detail_tabs';
import { InventoryScreen } from './inventory_screen';
import { useTexts } from '../i18n/use_texts';
import { EmptyState } from '../components/empty_state';
import { useStoredGroup } from './use_stored_group';
import './group_detail_screen.css';

/**
 * Opens a group's detail with the group read at the tap, before the screen is pushed,
 * so that it slides in drawn whole (at once: see `quick`) rather than drawn a second time once read. A read
 * that fails or finds nothing leaves the screen to read it and say so. Resolves once
 * the screen has left the stack.
 */
export function useGroupDetailOpener(): (groupId: string) => Promise<void> {
  const operations = useOperations();
  const navigator = useNavigator();
  return useCallback(
    async (groupId: string) => {
      // A failed read becomes null here, so a tap is never left without a screen: the detail opens
      // without a group and does its own reading.
      const read = await operations.loadGroup(groupId).catch(() => null);
      const render = () => <GroupDetailScreen groupId={groupId} group={read ?? undefined} />;
      await navigator.push(render, { quick: read !== null });
    },
    [operations, navigator],
  );
}

/**
 * One group, shown at once when the opener read it (`group`), otherwise read by its id
 * when the screen opens; read again whenever it may have changed.
 */
export function GroupDetailScreen(props: { groupId: string; group?: GroupRecord }): ReactElement {
  const operations = useOperations();
  const navigator = useNavigator();
  const confirm = useConfirm();
  const isShown = useMounted();
  const texts = useTexts();
  // The one source for this screen: `run` applies changes, `reload` follows a return from another
  // screen or the header button, and `refresh` serves the pull gesture. A new `stored` renews all
  // that is derived from it below.
  const { group: stored, loading, reload, refresh, run } = useStoredGroup(props.groupId, props.group);
  const [tab, setTab] = useState<GroupDetailTab>('infos');
  // The member states work alike: a record opens the sheet or dialog, null closes it. The record
  // is the one drawn at the tap, so changes are sent with the member's id and not with this copy.
  const [actionsFor, setActionsFor] = useState<ParticipantRecord | null>(null);
  const [adding, setAdding] = useState(false);
  const [replacing, setReplacing] = useState<ParticipantRecord | null>(null);
  const [editing, setEditing] = useState<ParticipantRecord | null>(null);
  const [historyOf, setHistoryOf] = useState<ParticipantRecord | null>(null);

  // Made once per stored version, not at every draw: a group of years is large. A
  // group that some reader cannot read is shown as such, not drawn half-way.
  const { group, participants, cycles, fault } = useMemo(() => {
    // The fault is looked for before the group is normalised, so `normalizeGroupData` doesn't run
    // on a group the readers can't handle. Until something is stored here, both values stay empty.
    const fault = stored && groupReadingFault(stored);
    // Null when there is a fault as well as when there is no group. The drawing below must
    // therefore test `fault` before `!group`, or a damaged group would be announced as not found.
    const normal = stored && !fault ? normalizeGroupData(stored) : null;
    return {
      group: normal,
      participants: normal ? list<ParticipantRecord>(normal, 'participants') : [],
      // Looked at, never changed: a group's history is not copied to be drawn.
      cycles: normal ? readList<TourRecord>(normal, 'cycles') : [],
      fault,
    };
  }, [stored]);

  /** Applies a member change to the group as stored, and tells how it went; true once it is stored. */
  const applyChange = (intent: MemberIntent): Promise<boolean> =>
    run(() => operations.changeMembers(props.groupId, intent));

  /** A replacement is asked first, naming both members and what becomes of the tours. */
  const _replaceMemberAfterConfirmation = async (member: ParticipantRecord, fields: MemberFields) => {
    // The dialog's submit waits for this answer. Refusing the question gives false, the same
    // result as a change that was not stored, and nothing is sent to the store.
    const confirmed = await confirm({
      title: { key: 'replace_confirm_title' },
      text: replacementQuestion(member, fields),
      confirmText: { key: 'replace' },
    });
    if (!confirmed || !isShown()) return false;
    return applyChange({ kind: 'replace', memberId: text(member, 'id'), fields });
  };

  // Reached from the member sheet, which offers removal only for active and pending members. The
  // question is built from the group as well as the member, so it needs the normalised group and
  // ends quietly without one.
  const _removeMemberAfterConfirmation = async (member: ParticipantRecord) => {
    if (!group) return;
    const question = removalQuestion(group, member);
    const confirmed = await confirm({
      title: { key: 'remove_member_title' },
      text: question.text,
      confirmText: { key: 'confirm' },
      tone: 'danger',
    });
    // The sheet is already closed by now and no dialog waits for the result, so the outcome of the
    // change is not passed on.
    if (confirmed && isShown()) await applyChange({ kind: 'remove', memberId: text(member, 'id') });
  };

  // Changes nothing by itself: agreeing only leads to the inventory.
  const _confirmRestartGroup = async () => {
    const confirmed = await confirm({
      title: { key: 'restart_title' },
      text: { key: 'restart_text' },
      confirmText: { key: 'continue' },
    });
    if (confirmed && isShown()) await _openInventory();
  };

  const _openInventory = async () => {
    if (!group) return;
    // The wait lasts until the inventory has left the stack. The balances are worked out from the
    // group held at the tap, and the arrow function keeps that same group for as long as the
    // inventory is open.
    await navigator.push(() => <InventoryScreen lines={inventoryBalances(group)} group={group} />);
    // What was done in the inventory may have changed the stored group, so it is read again on
    // return, unless this screen has gone too.
    if (isShown()) void reload();
  };

  // `position` is the tour's place in the group's `cycles`, counted as the payment screen's
  // `tourIndex`. A filtered or sorted rank would open another tour.
  const openCycle = async (position: number) => {
    if (!group) return;
    // Handing over the group lets the tour be drawn without a first read. Payments made there go
    // to the store and not into this copy, hence the reload that follows.
    await navigator.push(() => <CyclePaymentScreen groupId={props.groupId} group={group} tourIndex={position} />);
    if (isShown()) void reload();
  };

  // Kept as one object while the same member is being edited. Built at each draw, it would be a
  // new object every time, and a form that compares its initial values by identity could take it
  // for a new start. It is null when nobody is being edited.
  const editingFields = useMemo(
    () => editing && { name: text(editing, 'name'), phone: text(editing, 'phone'), address: text(editing, 'address') },
    [editing],
  );

  // The way from the sheet to an action: close first, then hand the member on, so that the sheet
  // doesn't stay open under a dialog or a question. The setters for history, editing and replacing
  // fit as `run` directly. This `run` hides the outer one that applies changes to the stored
  // group.
  const chooseAction = (run: (member: ParticipantRecord) => void) => {
    // Taken before the state is cleared, because the action still needs the member. It can't be
    // null here: the buttons that call this are drawn only while `actionsFor` holds one.
    const member = actionsFor!;
    setActionsFor(null);
    run(member);
  };

  // The states are tested in order: loading, damaged, not found, then the tabs. The title is read
  // from `stored` and not from the normalised group, so a damaged group still shows its name. The
  // floating tabs are hidden only for a damaged group. In the member sheet, history and editing
  // are offered for any status, while replacing and removing need an active or pending member.
  return (
    <>
      <ScreenHeader
        centred
        title={stored ? text(stored, 'name').toUpperCase() : ''}
        end={<RefreshButton onRefresh={() => void reload()} />}
      />
      <IonContent className="dark-content" style={darkPictureBackground(0.4)}>
        <PullToRefresh onRefresh={refresh} />
        {loading ? (
          <CentredSpinner />
        ) : fault ? (
          <div className="dark-body">
            <section className="damaged-notice" role="alert">
              <h2>{texts.text('damaged_detail_title')}</h2>
              <p>{texts.say(fault.reason)}</p>
              <p>{texts.text('damaged_detail_help')}</p>
              <SaveBackupButton />
            </section>
          </div>
        ) : !group ? (
          <EmptyState title={texts.say(GROUP_NOT_FOUND)} />
        ) : (
          <div className="dark-body detail-body">
            <GroupSyncNotes groupId={props.groupId} />
            {tab === 'infos' && (
              <InfosTab
                group={group}
                cycles={cycles}
                today={new Date()}
                onAdd={() => setAdding(true)}
                onRestart={() => void _confirmRestartGroup()}
                onPayTour={() => void openCycle(findCurrentOpenCycleIndex(cycles))}
              />
            )}
            {tab === 'membres' && (
              <MembersTab
                members={participants}
                onAdd={() => setAdding(true)}
                onActions={setActionsFor}
                onRestart={() => void _confirmRestartGroup()}
              />
            )}
            {tab === 'tours' && (
              <ToursTab
                group={group}
                cycles={cycles}
                today={new Date()}
                onOpen={(position) => void openCycle(position)}
              />
            )}
          </div>
        )}
      </IonContent>
      {!fault && (
        <nav className="floating-tabs">
          <IonSegment value={tab} onIonChange={(event) => setTab(event.detail.value as GroupDetailTab)}>
            <IonSegmentButton value="infos" layout="icon-top">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <IonLabel>{texts.text('tab_infos')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="membres" layout="icon-top">
              <IonIcon icon={peopleOutline} aria-hidden="true" />
              <IonLabel>{texts.text('tab_members')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="tours" layout="icon-top">
              <IonIcon icon={repeatOutline} aria-hidden="true" />
              <IonLabel>{texts.text('tab_tours')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </nav>
      )}

      <IonModal
        isOpen={actionsFor !== null}
        onDidDismiss={() => setActionsFor(null)}
        initialBreakpoint={0.5}
        breakpoints={[0, 0.5]}
        handle
        className="member-sheet"
      >
        {actionsFor && (
          <IonContent className="ion-padding">
            <div className="member-sheet__heading">
              <IonIcon icon={personOutline} aria-hidden="true" />
              <div>
                <strong>{text(actionsFor, 'name')}</strong>
                <p>{texts.say({ key: 'status_line', values: { status: { key: memberLook(actionsFor).label } } })}</p>
                {text(actionsFor, 'phone') !== '' && (
                  <p className="member-sheet__phone">
                    <PhoneLinks phone={text(actionsFor, 'phone')} name={text(actionsFor, 'name')} />
                  </p>
                )}
              </div>
            </div>
            <hr />
            <IonList lines="none">
              <IonItem button detail={false} onClick={() => chooseAction(setHistoryOf)}>
                <IonIcon icon={timeOutline} slot="start" aria-hidden="true" />
                <IonLabel>{texts.text('see_history')}</IonLabel>
              </IonItem>
              <IonItem button detail={false} onClick={() => chooseAction(setEditing)}>
                <IonIcon icon={createOutline} slot="start" aria-hidden="true" />
                <IonLabel>{texts.text('edit_member')}</IonLabel>
              </IonItem>
            </IonList>
            {['active', 'pending'].includes(memberStatus(actionsFor)) && (
              <IonList lines="none">
                <IonItem button detail={false} onClick={() => chooseAction(setReplacing)}>
                  <IonIcon icon={swapHorizontalOutline} slot="start" aria-hidden="true" />
                  <IonLabel>{texts.text('replace_member')}</IonLabel>
                </IonItem>
                <IonItem
                  button
                  detail={false}
                  onClick={() => chooseAction((member) => void _removeMemberAfterConfirmation(member))}
                >
                  <IonIcon icon={personRemoveOutline} slot="start" aria-hidden="true" />
                  <IonLabel>{texts.text('remove_member')}</IonLabel>
                </IonItem>
              </IonList>
            )}
          </IonContent>
        )}
      </IonModal>

      <MemberFormDialog
        open={adding}
        title={{ key: 'add_member_title' }}
        nameLabel={{ key: 'name' }}
        note={{ key: 'add_member_note' }}
        confirmText={{ key: 'add' }}
        onSubmit={(fields: MemberFields) => applyChange({ kind: 'add', fields })}
        onClose={() => setAdding(false)}
      />
      <MemberFormDialog
        open={editing !== null}
        title={{ key: 'edit_member' }}
        nameLabel={{ key: 'name' }}
        confirmText={{ key: 'save' }}
        initial={editingFields ?? undefined}
        onSubmit={(fields: MemberFields) => applyChange({ kind: 'edit', memberId: text(editing!, 'id'), fields })}
        onClose={() => setEditing(null)}
      />
      {group && (
        <MemberHistorySheet group={group} member={historyOf} today={new Date()} onClose={() => setHistoryOf(null)} />
      )}
      <MemberFormDialog
        open={replacing !== null}
        title={{ key: 'replace_member_title' }}
        heading={replacing ? replacementHeading(replacing) : undefined}
        nameLabel={{ key: 'replacement_name' }}
        confirmText={{ key: 'replace' }}
        onSubmit={(fields: MemberFields) => _replaceMemberAfterConfirmation(replacing!, fields)}
        onClose={() => setReplacing(null)}
      />
    </>
  );
}
