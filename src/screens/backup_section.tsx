// The settings' backup section: one file out with every group and the settings, one
// file in to put them back, and a gentle line when the last backup is old.

import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { cloudDownloadOutline, cloudUploadOutline, timeOutline } from 'ionicons/icons';
import { useContext, useEffect, useRef, useState, type ChangeEvent, type ReactElement } from 'react';
import { AppLocalizations } from '../i18n/app_localizations';
import { useTexts } from '../i18n/use_texts';
import { useAppState } from '../app_state';
import { errorText } from '../components/error_text';
import { useConfirm, useMessage } from '../components/messages';
import { useMounted } from '../navigation/use_mounted';
import { BackupGroupRefusedError, backupReminder, readBackup, type CheckedBackup } from '../records/backup';
import { formatStoredDate } from '../records/dates';
import { useOperations } from '../services/storage_context';
import { groupRestoreFault } from '../tontine/restore_checks';
import { DashboardReloadContext } from './dashboard_context';
import { useExportBackup } from './use_export_backup';
import { useSaveThenDashboard } from './use_save_then_dashboard';
import { countedText, localText } from '../i18n/local_text';

/** Why a file is refused; a group that cannot be read is named in the section's language. */
function refusalText(error: unknown, texts: AppLocalizations): string {
  // Any other error takes its wording from `errorText`. Below, the replacements are functions
  // because a plain string would give `$` sequences a meaning: a group called "A$&B" would come
  // out with the placeholder inside it. The field is filled in before the group, so a group name
  // that contains "{field}" is left as it is.
  if (!(error instanceof BackupGroupRefusedError)) return texts.say(errorText(error));
  return texts
    .text('backup_group_unreadable')
    .replace('{field}', () => error.field)
    .replace('{group}', () => texts.groupAt(error.position, error.groupName));
}

/**
 * Export and restore share the two list rows, and both rows are disabled while either `exporting`
 * or `saving` is true, so neither can be started from here during the other.
 */
export function BackupSection(): ReactElement {
  const operations = useOperations();
  const appState = useAppState();
  const texts = useTexts();
  const showMessage = useMessage();
  const confirm = useConfirm();
  const isShown = useMounted();
  const dashboardReload = useContext(DashboardReloadContext);
  const { saving, save } = useSaveThenDashboard();
  const picker = useRef<HTMLInputElement>(null);
  const [lastBackup, setLastBackup] = useState<string | null>(null);
  const [storedGroups, setStoredGroups] = useState(0);
  const { exporting, exportBackup } = useExportBackup();

  // Both values are set together once both reads succeed. If either fails, the starting values,
  // null and 0, stay and no message is shown. The `isShown` test drops answers that arrive after
  // the section has gone.
  useEffect(() => {
    void Promise.all([operations.lastBackup(), operations.storedGroupCount()])
      .then(([last, count]) => {
        if (!isShown()) return;
        setLastBackup(last);
        setStoredGroups(count);
      })
      .catch(() => undefined);
  }, [operations, isShown]);

  // The value returned by the export becomes the last backup directly, without another read of the
  // store. A null result leaves the earlier date on screen.
  const exportAndNote = async () => {
    const made = await exportBackup();
    if (made !== null && isShown()) setLastBackup(made);
  };

  // Reads and checks the file, counts the payments a restore would lose, asks, and only then calls
  // `restoreBackup`. A refused file or a declined question ends before that call.
  const restoreFrom = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, because clearing it also empties its file list; the
    // `File` object itself stays readable.
    const file = event.target.files?.[0];
    // The same file may be chosen again after a refusal.
    event.target.value = '';
    // No file was chosen, so there is nothing to read or to report.
    if (!file) return;
    let backup: CheckedBackup;
    let lost: number;
    // Reading the file, checking it and counting the lost payments share one catch, so a failure
    // in any of them shows a message and stops. That return is also what lets `backup` and `lost`
    // count as assigned further down.
    try {
      backup = readBackup(await file.text(), groupRestoreFault);
      lost = await operations.paymentsLostByRestore(backup);
    } catch (error) {
      showMessage(refusalText(error, texts));
      return;
    }
    // The wording with the damaged count is used only when there is at least one damaged group. A
    // creation date that cannot be formatted appears as "?" and does not stop the restore.
    const question = texts.say(
      localText(backup.damagedGroups === 0 ? 'backup_restore_text' : 'backup_restore_text_damaged', {
        date: formatStoredDate(backup.createdAt) ?? '?',
        active: countedText('backup_active_groups', backup.activeGroups),
        archived: countedText('backup_archived_groups', backup.archivedGroups),
        damaged: countedText('backup_damaged_groups', backup.damagedGroups),
      }),
    );
    // Zero, one and several have separate sentences, and only the last carries a number: 1 gives
    // the fixed singular text, 4 gives the plural text with 4 in it.
    const losing = texts.say(
      lost === 0
        ? { key: 'backup_restore_loses_none' }
        : lost === 1
          ? { key: 'backup_restore_loses_one' }
          : { key: 'backup_restore_loses_many', values: { count: lost } },
    );
    const confirmed = await confirm({
      title: texts.text('backup_restore_title'),
      text: `${question}\n\n${losing}`,
      confirmText: texts.text('backup_restore_confirm'),
      tone: 'danger',
    });
    if (!confirmed) return;
    // The settings are loaded after the restore so that the app takes up the restored ones; the
    // other way round it would go on with those from before.
    await save(async () => {
      await operations.restoreBackup(backup);
      await appState?.loadSettings();
    }, texts.text('backup_restored'));
    // The ref may hold no function, in which case nothing is called. It is read at this moment,
    // not at render, so the function in use is the latest one set.
    dashboardReload.current?.();
  };

  // Worked out on each render from the state, so a finished export updates the line at once. A
  // reminder takes the place of the last backup's date; the two are not shown together.
  const reminder = backupReminder(lastBackup, storedGroups, new Date());
  // Null when there is no backup. When the stored date cannot be formatted, the line with the date
  // is left out too.
  const lastShown = lastBackup === null ? null : formatStoredDate(lastBackup);
  return (
    <>
      <h2 className="settings-section-title">{texts.text('backup')}</h2>
      <IonList lines="full" className="form-card settings-list">
        <IonItem button detail={false} disabled={exporting || saving} onClick={() => void exportAndNote()}>
          <IonIcon icon={cloudUploadOutline} slot="start" color="primary" aria-hidden="true" />
          <IonLabel>
            <h3>{texts.text('backup_export')}</h3>
            <p>{texts.text('backup_export_subtitle')}</p>
          </IonLabel>
        </IonItem>
        <IonItem button detail={false} disabled={exporting || saving} onClick={() => picker.current?.click()}>
          <IonIcon icon={cloudDownloadOutline} slot="start" color="primary" aria-hidden="true" />
          <IonLabel>
            <h3>{texts.text('backup_import')}</h3>
            <p>{texts.text('backup_import_subtitle')}</p>
          </IonLabel>
        </IonItem>
      </IonList>
      <input
        ref={picker}
        type="file"
        accept="application/json,.json"
        hidden
        aria-label={texts.text('backup_import')}
        onChange={(event) => void restoreFrom(event)}
      />
      {reminder ? (
        <p className="count-line backup-reminder" role="note">
          <IonIcon icon={timeOutline} color="warning" aria-hidden="true" />
          {texts.text(reminder === 'never' ? 'backup_never' : 'backup_old')}
        </p>
      ) : (
        lastShown && (
          <p className="count-line">
            <IonIcon icon={timeOutline} color="primary" aria-hidden="true" />
            {texts.text('backup_last').replace('{date}', lastShown)}
          </p>
        )
      )}
    </>
  );
}
