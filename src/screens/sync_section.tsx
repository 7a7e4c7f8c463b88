// The settings' sync section: the organiser's CouchDB server, database, user and
// password, the switch that turns sync on, "Synchroniser maintenant", and what the
// sync last did. The password is typed, sent to the service, and never shown back: a
// kept one is only said to be there. Opening the section fetches the sync's code;
// nothing is written until the switch is turned or the section saved.

import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  alertCircleOutline,
  cloudUploadOutline,
  gitMergeOutline,
  lockClosedOutline,
  refreshOutline,
  syncOutline,
  trashBinOutline,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import type { TextKey } from '../i18n/text_key';
import { useTexts } from '../i18n/use_texts';
import { errorText } from '../components/error_text';
import { IonToggle } from '../components/form_controls';
import { FormField } from '../components/form_field';
import { useMessage } from '../components/messages';
import { localText, type LocalText, type Shown } from '../i18n/local_text';
import { useMounted } from '../navigation/use_mounted';
import type { SyncControls } from '../services/sync_access';
import type { RetiredGroup, SyncStatus } from '../services/sync_service';
import type { SyncSettings } from '../services/sync_settings';
import { useSync } from '../services/storage_context';
import type { MergeLogEntry } from '../sync/group_merge';
import { SYNC_LOG_KINDS } from './group_sync_notes';
import { syncMoment, syncStateText } from './sync_badge';
import './sync_section.css';

/**
 * The password stands apart because the settings do not hold it: what is read back from the
 * service can fill the other fields, but not this one.
 */
type Field = keyof SyncSettings | 'password';

/**
 * Why a save or the loading failed. With a `field` the message appears at that field; with null it
 * concerns no single field and appears as an alert below the section.
 */
interface Fault {
  field: Field | null;
  message: Shown;
}

/**
 * The settings typed as text, in the order shown. The narrow `field` type leaves out the boolean
 * `enabled`, so `form[entry.field]` is a string a text field can take.
 */
const TEXT_FIELDS: readonly { field: 'serverUrl' | 'database' | 'user'; label: TextKey; address?: boolean }[] = [
  { field: 'serverUrl', label: 'sync_server', address: true },
  { field: 'database', label: 'sync_database' },
  { field: 'user', label: 'sync_user' },
];

/** How many of the last merges the section lists. */
const LOG_SHOWN = 5;

/**
 * Loads the service, reads its status, then keeps two things apart: `status`, which is what the
 * service last reported, and `form`, which is what the organiser is editing. Every action goes to
 * the service first and then rereads the status, so the facts, removed groups and log below the
 * form come from the service and not from guesses made here.
 */
export function SyncSection(): ReactElement {
  const sync = useSync();
  const texts = useTexts();
  const showMessage = useMessage();
  const isShown = useMounted();
  const [service, setService] = useState<SyncControls | null>(null);
  const [status, setStatus] = useState<SyncStatus | null>(null);
  // The settings being edited, null until the first status is read. Later readings leave it alone,
  // so that a sync changing state in the background does not wipe out what is being typed.
  const [form, setForm] = useState<SyncSettings | null>(null);
  // Only what has been typed since the last accepted save; empty means that no new password was
  // given, even when one is kept.
  const [password, setPassword] = useState('');
  const [fault, setFault] = useState<Fault | null>(null);
  // True while a save, a sync or a restore started from this section runs; the switch and the
  // buttons are disabled meanwhile.
  const [busy, setBusy] = useState(false);
  const [log, setLog] = useState<readonly MergeLogEntry[]>([]);
  const [retired, setRetired] = useState<readonly RetiredGroup[]>([]);

  // Reads status, log and removed groups together and shows them together. If one of the three
  // reads fails, the whole call rejects and the section keeps what it showed before.
  const _readStatus = useCallback(
    async (from: SyncControls) => {
      const [read, merges, removed] = await Promise.all([from.status(), from.log(), from.retiredGroups()]);
      // The screen may have closed during the reads: the status is still returned, but no state is
      // set.
      if (!isShown()) return read;
      setStatus(read);
      setLog(merges);
      setRetired(removed);
      return read;
    },
    [isShown],
  );

  // Runs in a fixed order: load the service, read once, fill the form, then follow the state
  // changes. A failure in the loading or the first read leaves `form` null, so only the disabled
  // switch and the alert are shown.
  useEffect(() => {
    let stop: (() => void) | null = null;
    void sync
      .load()
      .then(async (loaded) => {
        if (!isShown()) return;
        setService(loaded);
        const read = await _readStatus(loaded);
        // The one place where the form is filled from the service; after this only the organiser's
        // typing and the switch change it.
        if (isShown()) setForm(read.settings);
        // The event only says that something changed: everything is read again, because a sync can
        // also alter the log and the removed groups. A failed reading here is silent, and the next
        // change tries again.
        stop = loaded.onState(() => void _readStatus(loaded).catch(() => undefined));
      })
      .catch((error: unknown) => isShown() && setFault({ field: null, message: errorText(error) }));
    return () => stop?.();
  }, [sync, isShown, _readStatus]);

  // Resolves to true once the service has accepted the settings and the status has been read
  // again. The settings come as an argument and not from `form`, because `turn` calls this before
  // its own `setForm` has reached a new render. `told` is the success message, or null for the
  // switch, whose position already shows the result.
  const _save = async (settings: SyncSettings, told: LocalText | null): Promise<boolean> => {
    if (!service) return false;
    setBusy(true);
    try {
      // An empty password field goes as null and not as an empty password, since the field is
      // empty on opening even when a password is kept.
      const outcome = await service.save(settings, password === '' ? null : password);
      if (!isShown()) return outcome.ok;
      if (!outcome.ok) {
        // The form and the typed password stay as they are, so that the organiser corrects the one
        // field named and saves again.
        setFault({ field: outcome.field, message: outcome.message });
        return false;
      }
      setFault(null);
      // Once accepted, the password leaves the screen's state; the next save then sends null
      // unless another is typed.
      setPassword('');
      // Read before the message is shown, so that the note about a kept password and the sync
      // button already match the new settings.
      await _readStatus(service);
      if (told && isShown()) showMessage(told);
      return true;
    } catch (error) {
      if (isShown()) setFault({ field: null, message: errorText(error) });
      return false;
    } finally {
      // Reached from every path above, the early returns included, so the buttons do not stay
      // disabled after a refusal.
      if (isShown()) setBusy(false);
    }
  };

  // Saves the whole form and not the switch alone: if the server's address was edited and not yet
  // saved, turning the switch sends the new address too.
  const turn = async (enabled: boolean) => {
    if (!form) return;
    // Built here because `form` keeps its old value until the next render. The switch moves at
    // once; if the save fails, only `enabled` is put back, and text typed in the meantime stays.
    const wanted = { ...form, enabled };
    setForm(wanted);
    // A switch the service refused goes back to where it was.
    if (!(await _save(wanted, null)) && isShown()) setForm((shown) => shown && { ...shown, enabled: !enabled });
  };

  // The button is enabled by the stored `status.settings.enabled`, not by the form. An error
  // passes as a message and leaves `fault` alone, since it says nothing about what was typed.
  const syncNow = async () => {
    if (!service) return;
    setBusy(true);
    try {
      await service.syncNow();
      await _readStatus(service);
    } catch (error) {
      if (isShown()) showMessage(errorText(error));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  // The success message appears only when the service answers true. The reading that follows
  // happens either way, so that the list shows the groups the service still counts as removed.
  const restore = async (groupId: string) => {
    if (!service) return;
    setBusy(true);
    try {
      if (await service.restoreRetired(groupId)) showMessage(localText('sync_removed_restored'));
      await _readStatus(service);
    } catch (error) {
      if (isShown()) showMessage(errorText(error));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  // Gives a field its message only when the fault names it. A fault with a null field matches none
  // of them and is left to the alert.
  const fieldError = (field: Field) => (fault?.field === field ? fault.message : undefined);
  // Changes the form only; nothing reaches the service before a save. The updater starts from the
  // latest form, so quick changes to two fields both hold, and a form not yet read stays null.
  const change = (field: keyof SyncSettings, value: string) =>
    setForm((shown) => shown && { ...shown, [field]: value });
  // The compiler follows this constant, so `form` and `status` count as present wherever `ready
  // &&` guards them.
  const ready = service !== null && form !== null && status !== null;
  // Taken from the service's own state, so it also covers a sync that was not started by this
  // section's button, which `busy` knows nothing about.
  const syncing = status?.state.kind === 'syncing';

  return (
    <>
      <h2 className="settings-section-title">{texts.text('sync')}</h2>
      <p className="count-line">{texts.text('sync_intro')}</p>
      <IonList lines="none" className="form-card settings-list">
        <IonItem>
          <IonIcon icon={syncOutline} slot="start" color="primary" aria-hidden="true" />
          <IonToggle
            checked={form?.enabled ?? false}
            disabled={!ready || busy}
            onIonChange={(event) => void turn(event.detail.checked)}
          >
            <IonLabel>
              <h3>{texts.text('sync_enabled')}</h3>
              <p>{status ? texts.say(syncStateText(status.state)) : texts.text('working')}</p>
            </IonLabel>
          </IonToggle>
        </IonItem>
      </IonList>
      {ready && (
        <>
          <div className="form-card sync-form">
            {TEXT_FIELDS.map((entry) => (
              <FormField
                key={entry.field}
                label={texts.text(entry.label)}
                value={form[entry.field]}
                address={entry.address}
                error={fieldError(entry.field)}
                onChange={(value) => change(entry.field, value)}
              />
            ))}
            <FormField
              label={texts.text('sync_password')}
              note={status.hasPassword ? texts.text('sync_password_kept') : undefined}
              value={password}
              secret
              error={fieldError('password')}
              onChange={setPassword}
            />
            <div className="sync-actions">
              <IonButton expand="block" disabled={busy} onClick={() => void _save(form, localText('sync_saved'))}>
                {texts.text('save')}
              </IonButton>
              <IonButton
                expand="block"
                fill="outline"
                disabled={busy || syncing || !status.settings.enabled}
                onClick={() => void syncNow()}
              >
                <IonIcon icon={cloudUploadOutline} slot="start" aria-hidden="true" />
                {texts.text('sync_now')}
              </IonButton>
            </div>
          </div>
          <p className="count-line">
            <IonIcon icon={lockClosedOutline} color="primary" aria-hidden="true" />
            {texts.text(
              status.passwordPlace === 'browser_storage' ? 'sync_password_in_browser' : 'sync_password_in_phone',
            )}
          </p>
          <SyncFacts status={status} />
          <RetiredGroups groups={retired} busy={busy} onRestore={(groupId) => void restore(groupId)} />
          <SyncLog entries={log} />
        </>
      )}
      {fault?.field === null && (
        <p className="count-line sync-error" role="alert">
          <IonIcon icon={alertCircleOutline} color="danger" aria-hidden="true" />
          {texts.say(fault.message)}
        </p>
      )}
    </>
  );
}

/** When the sync last worked, what waits to go up, and the last error in plain words. */
function SyncFacts(props: { status: SyncStatus }): ReactElement {
  const texts = useTexts();
  const { status } = props;
  // Only the error state carries a time for the next try. In other states this is null and the
  // line is left out; otherwise it shows hours and minutes alone, such as 14:05.
  const retryAt = status.state.kind === 'error' ? status.state.retryAt : null;
  return (
    <div className="sync-facts" role="status">
      <p className="count-line">
        <IonIcon icon={timeOutline} color="primary" aria-hidden="true" />
        {status.lastSyncAt === null
          ? texts.text('sync_never')
          : texts.say(localText('sync_last', { date: syncMoment(status.lastSyncAt) }))}
      </p>
      {status.pending > 0 && (
        <p className="count-line">
          <IonIcon icon={cloudUploadOutline} color="warning" aria-hidden="true" />
          {texts.say(localText('sync_pending', { count: status.pending }))}
        </p>
      )}
      {status.lastError && (
        <p className="count-line sync-error">
          <IonIcon icon={alertCircleOutline} color="danger" aria-hidden="true" />
          {texts.say(localText('sync_last_error', { error: status.lastError }))}
        </p>
      )}
      {retryAt && (
        <p className="count-line">
          <IonIcon icon={syncOutline} color="medium" aria-hidden="true" />
          {texts.say(localText('sync_retry_at', { time: syncMoment(retryAt, 'HH:mm') }))}
        </p>
      )}
    </div>
  );
}

/** The groups the server removed from this phone, each put back with one tap. */
function RetiredGroups(props: {
  groups: readonly RetiredGroup[];
  /**
   * Shared by all rows: while one group is being put back, or a save or sync started here runs, no
   * other can be tapped.
   */
  busy: boolean;
  onRestore: (groupId: string) => void;
}): ReactElement | null {
  const texts = useTexts();
  // Without removed groups the heading and its explanation go too, not only the list.
  if (props.groups.length === 0) return null;
  return (
    <section className="sync-log" aria-label={texts.text('sync_removed_title')}>
      <h3>
        <IonIcon icon={trashBinOutline} color="warning" aria-hidden="true" />
        {texts.text('sync_removed_title')}
      </h3>
      <p className="count-line">{texts.text('sync_removed_intro')}</p>
      <IonList lines="full" className="form-card settings-list">
        {props.groups.map((group) => (
          <IonItem key={group.groupId}>
            <IonLabel>
              <h3>{group.name}</h3>
              <p>{texts.say(localText('sync_removed_line', { date: syncMoment(group.removedAt) }))}</p>
            </IonLabel>
            <IonButton slot="end" fill="outline" disabled={props.busy} onClick={() => props.onRestore(group.groupId)}>
              <IonIcon icon={refreshOutline} slot="start" aria-hidden="true" />
              {texts.text('sync_removed_restore')}
            </IonButton>
          </IonItem>
        ))}
      </IonList>
    </section>
  );
}

/** The last merges, newest first: what came from the other phone and how it was joined. */
function SyncLog(props: { entries: readonly MergeLogEntry[] }): ReactElement | null {
  const texts = useTexts();
  // Entries are taken from the front of the list: of eight, the first five are shown. That these
  // are the newest rests on the order in which the service hands them over.
  if (props.entries.length === 0) return null;
  return (
    <section className="sync-log" aria-label={texts.text('sync_log')}>
      <h3>
        <IonIcon icon={gitMergeOutline} color="primary" aria-hidden="true" />
        {texts.text('sync_log')}
      </h3>
      <ul>
        {props.entries.slice(0, LOG_SHOWN).map((entry, index) => (
          <li key={index}>
            {texts.say(
              localText('sync_log_entry', { kind: localText(SYNC_LOG_KINDS[entry.kind]), detail: entry.detail }),
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
