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
import { systemContext } from './tontine/rule_context';
import { syncAccess } from './services/sync_access';
import { deviceAppUpdates } from './platform/app_updates';
import { loadCode, whenFirstScreenDrawn } from './code_loading';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // A display the platform refuses must not keep the organiser out of the app.
  await deviceDisplay()
    .applyStartupMode()
    .catch(() => undefined);
  void askForPersistentStorage();
  const storage = new LocalStorageService(await devicePreferences());
  const operations = new GroupOperations(storage, {
    changes: deviceChangeChannel(),
    foreground: deviceForeground(),
    shareSheet: () => loadCode(() => import('./platform/share')).then((module) => module.deviceShareSheet()),
    textShare: () => loadCode(() => import('./platform/text_share')).then((module) => module.deviceTextShare()),
    context: systemContext,
  });
  const notices = new NoticeService(storage, operations, {
    center: () =>
      loadCode(() => import('./platform/notifications')).then((module) => module.deviceNotificationCenter()),
    now: () => new Date(),
  });
  // The phone keeps the notices of the groups as stored: made again at start and after every change.
  operations.onChangeHere(() => void notices.reschedule().catch(() => undefined));
  // Syncing with a server is fetched only when the organiser turned it on, or opens its settings.
  const sync = syncAccess(() =>
    loadCode(() => import('./services/sync_service')).then((module) => module.startSync(operations, storage)),
  );
  const updates = deviceAppUpdates();
  const devices = {
    askForPersistentStorage,
    openLink: (link: string) => loadCode(() => import('./platform/url_opener')).then((module) => module.openLink(link)),
  };
  createRoot(document.getElementById('root')!).render(
    <TolomberaApp
      storage={storage}
      operations={operations}
      notices={notices}
      sync={sync}
      updates={updates}
      devices={devices}
    />,
  );
  void whenFirstScreenDrawn().then(removeFirstPaint);
  void whenFirstScreenDrawn()
    .then(() => notices.reschedule())
    .catch(() => undefined);
  void storage
    .syncEnabled()
    .then((enabled) => (enabled ? sync.load() : null))
    .catch(() => undefined);
}

/**
 * Takes away the page's own first drawing (index.html: the dashboard's bar and banner,
 * drawn before any script runs) once the dashboard is drawn beneath it, or once the app
 * could not start, so that nothing hides what the app shows.
 */
function removeFirstPaint(): void {
  const drawing = document.getElementById('first-paint');
  if (!drawing) return;
  drawing.addEventListener('transitionend', () => drawing.remove(), { once: true });
  drawing.classList.add('first-paint--gone');
  // A hidden page runs no transition: the drawing goes all the same.
  setTimeout(() => drawing.remove(), 500);
}

main().catch((error: unknown) => {
  removeFirstPaint();
  throw error;
});
