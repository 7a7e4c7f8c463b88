import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';
import { TolomberaApp } from './app';
import { deviceDisplay } from './platform/display';
import { devicePreferences } from './platform/preferences_device';
import { askForPersistentStorage } from './platform/storage_persistence';
import { deviceChangeChannel } from './platform/change_channel';
import { deviceForeground } from './platform/foreground';
import { GroupOperations } from './services/group_operations';
import { LocalStorageService } from './services/local_storage_service';
import { NoticeService } from './services/notices';
import { syncEnabled } from './services/sync_settings';
import { systemContext } from './tontine/rule_context';
import { runsInBrowser } from './platform/device_kind';
import { syncAccess } from './services/sync_access';
import { SYNC_KEY } from './services/sync_settings';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // A display the platform refuses must not keep the organiser out of the app.
  await deviceDisplay()
    .applyStartupMode()
    .catch(() => undefined);
  void askForPersistentStorage();
  const preferences = await devicePreferences();
  const storage = new LocalStorageService(preferences);
  const operations = new GroupOperations(storage, {
    changes: deviceChangeChannel(),
    foreground: deviceForeground(),
    shareSheet: () => import('./platform/share').then((module) => module.deviceShareSheet()),
    textShare: () => import('./platform/text_share').then((module) => module.deviceTextShare()),
    context: systemContext,
  });
  const notices = new NoticeService(storage, operations, {
    center: () => import('./platform/notifications').then((module) => module.deviceNotificationCenter()),
    now: () => new Date(),
  });
  // The phone keeps the notices of the groups as stored: made again at start and after every change.
  operations.onChangeHere(() => void notices.reschedule().catch(() => undefined));
  // Sync's code comes only when it is on, or when its settings are opened.
  const sync = syncAccess(
    () => import('./services/sync_service').then((module) => module.startSync(operations, storage, {})),
    runsInBrowser(),
  );
  void preferences
    .readValue(SYNC_KEY)
    .then((stored) => (syncWasOn(stored) ? sync.load() : null))
    .catch(() => undefined);
  createRoot(document.getElementById('root')!).render(<TolomberaApp storage={storage} operations={operations} notices={notices} sync={sync} />);
  void notices.reschedule().catch(() => undefined);
  // Syncing with a server is fetched only when the organiser turned it on.
  void storage
    .syncText()
    .then(async (stored) => {
      if (syncEnabled(stored)) await (await import('./services/sync_service')).startSync(operations, storage);
    })
    .catch(() => undefined);
}

function syncWasOn(text: string | null): boolean {
  return text !== null && text.includes('"enabled":true');
}

void main();
