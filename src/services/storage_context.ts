import { createContext, useContext } from 'react';
import type { LocalStorageService } from './local_storage_service';

export const StorageContext = createContext<LocalStorageService | null>(null);

/** The app's one store, for the screens. */
export function useStorage(): LocalStorageService {
  const storage = useContext(StorageContext);
  if (!storage) throw new Error('useStorage outside of <TolomberaApp>');
  return storage;
}
