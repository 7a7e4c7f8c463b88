// The sync password in a browser: kept in this browser's own storage for this site. Apart
// from the secret store's other form so that it needs nothing of Capacitor.

import type { SecretStore } from './secret_store';

/** The password's name, in this browser's storage as in the phone's secure storage. */
export const SECRET_KEY = 'tolombera_sync_password';

export const browserSecret: SecretStore = {
  place: 'browser_storage',
  read: async () => localStorage.getItem(SECRET_KEY),
  write: async (secret) => localStorage.setItem(SECRET_KEY, secret),
  remove: async () => localStorage.removeItem(SECRET_KEY),
};
