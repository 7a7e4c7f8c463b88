import { createContext, useContext, useEffect, useState } from 'react';
import type { DeviceActions } from './device_actions';
import type { GroupOperations } from './group_operations';
import type { LocalStorageService } from './local_storage_service';
import type { NoticeService } from './notices';
import type { SyncAccess, SyncControls } from './sync_access';

export const StorageContext = createContext<LocalStorageService | null>(null);
export const OperationsContext = createContext<GroupOperations | null>(null);
export const NoticesContext = createContext<NoticeService | null>(null);
export const SyncContext = createContext<SyncAccess | null>(null);
export const DeviceActionsContext = createContext<DeviceActions | null>(null);

/** The app's one store, for the settings. */
export function useStorage(): LocalStorageService {
  const storage = useContext(StorageContext);
  if (!storage) throw new Error('useStorage outside of <TolomberaApp>');
  return storage;
}

/** The group operations, for the screens. */
export function useOperations(): GroupOperations {
  const operations = useContext(OperationsContext);
  if (!operations) throw new Error('useOperations outside of <TolomberaApp>');
  return operations;
}

/** The organiser's notices, for the settings' switches and the dashboard. */
export function useNotices(): NoticeService {
  const notices = useContext(NoticesContext);
  if (!notices) throw new Error('useNotices outside of <TolomberaApp>');
  return notices;
}

/** The sync between phones, fetched on first use. */
export function useSync(): SyncAccess {
  const sync = useContext(SyncContext);
  if (!sync) throw new Error('useSync outside of <TolomberaApp>');
  return sync;
}

/** Links and the browser's keeping of data, for the screens that ask for them. */
export function useDeviceActions(): DeviceActions {
  const devices = useContext(DeviceActionsContext);
  if (!devices) throw new Error('useDeviceActions outside of <TolomberaApp>');
  return devices;
}

/** The sync service once something fetched it (sync on at start, or its settings opened), else null. */
export function useLoadedSync(): SyncControls | null {
  const sync = useContext(SyncContext);
  const [service, setService] = useState<SyncControls | null>(null);
  useEffect(() => {
    let shown = true;
    void sync?.loaded.then((loaded) => shown && setService(loaded));
    return () => void (shown = false);
  }, [sync]);
  return service;
}
