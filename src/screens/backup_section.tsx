// The settings' backup section: one file out with every group and the settings, one
// file in to put them back, and a gentle line when the last backup is old.

import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { cloudDownloadOutline, cloudUploadOutline, timeOutline } from 'ionicons/icons';
import { useContext, useEffect, useRef, useState, type ChangeEvent, type ReactElement } from 'react';
import { AppLocalizations } from '../app_localizations';
import { useAppState } from '../app_state';
import { errorText } from '../components/error_text';
import { useConfirm, useMessage } from '../components/messages';
import { useMounted } from '../navigation/use_mounted';
import { backupReminder, readBackup, type CheckedBackup } from '../records/backup';
import { formatStoredDate } from '../records/dates';
import { useOperations } from '../services/storage_context';
import { DashboardReloadContext } from './dashboard_context';
import { useSaveThenDashboard } from './use_save_then_dashboard';

export function BackupSection(): ReactElement {
  const operations = useOperations();
  const appState = useAppState();
  const texts = AppLocalizations.of();
  const showMessage = useMessage();
  const confirm = useConfirm();
  const isShown = useMounted();
  const dashboardReload = useContext(DashboardReloadContext);
  const { saving, save } = useSaveThenDashboard();
  const picker = useRef<HTMLInputElement>(null);
  const [lastBackup, setLastBackup] = useState<string | null>(null);
  const [storedGroups, setStoredGroups] = useState(0);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void Promise.all([operations.lastBackup(), operations.storedGroupCount()])
      .then(([last, count]) => {
        if (!isShown()) return;
        setLastBackup(last);
        setStoredGroups(count);
      })
      .catch(() => undefined);
  }, [operations, isShown]);

  const exportBackup = async () => {
    setBusy(true);
    try {
      const { handedOver, createdAt } = await operations.exportBackup(new Date());
      // A sheet closed without a choice kept no file: nothing to tell.
      if (handedOver && isShown()) {
        setLastBackup(createdAt);
        showMessage(texts.text('backup_exported'));
      }
    } catch (error) {
      if (isShown()) showMessage(errorText(error));
    }
    if (isShown()) setBusy(false);
  };

  const restoreFrom = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The same file may be chosen again after a refusal.
    event.target.value = '';
    if (!file) return;
    let backup: CheckedBackup;
    try {
      backup = readBackup(await file.text());
    } catch (error) {
      showMessage(errorText(error));
      return;
    }
    const question = texts
      .text('backup_restore_text')
      .replace('{date}', formatStoredDate(backup.createdAt) ?? '?')
      .replace('{active}', String(backup.activeGroups))
      .replace('{archived}', String(backup.archivedGroups));
    const confirmed = await confirm({
      title: texts.text('backup_restore_title'),
      text: question,
      confirmText: texts.text('backup_restore_confirm'),
      tone: 'danger',
    });
    if (!confirmed) return;
    await save(async () => {
      await operations.restoreBackup(backup);
      await appState?.loadSettings();
    }, texts.text('backup_restored'));
    dashboardReload.current?.();
  };

  const reminder = backupReminder(lastBackup, storedGroups, new Date());
  const lastShown = lastBackup === null ? null : formatStoredDate(lastBackup);
  return (
    <>
      <h2 className="settings-section-title">{texts.text('backup')}</h2>
      <IonList lines="full" className="form-card settings-list">
        <IonItem button detail={false} disabled={busy || saving} onClick={() => void exportBackup()}>
          <IonIcon icon={cloudUploadOutline} slot="start" color="primary" aria-hidden="true" />
          <IonLabel>
            <h3>{texts.text('backup_export')}</h3>
            <p>{texts.text('backup_export_subtitle')}</p>
          </IonLabel>
        </IonItem>
        <IonItem button detail={false} disabled={busy || saving} onClick={() => picker.current?.click()}>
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
