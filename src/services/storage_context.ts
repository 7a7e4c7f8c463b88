import { createContext, useContext } from 'react';
import type { GroupOperations } from './group_operations';
import type { LocalStorageService } from './local_storage_service';
import type { NoticeService } from './notices';

export const StorageContext = createContext<LocalStorageService | null>(null);
export const OperationsContext = createContext<GroupOperations | null>(null);
export const NoticesContext = createContext<NoticeService | null>(null);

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
