// Where the sync password is kept. On the phone: the secure storage of the system (the
// Android Keystore holds the key that encrypts it), through a Capacitor plugin. In a
// browser there is no such place: the password is kept in this browser's own storage
// for this site, readable by anyone who can open this browser's profile, and the
// settings say so. The password is never in the app's settings, its store or a backup.

import { isNativeApp } from './native_app';
import { browserSecret, SECRET_KEY } from './browser_secret';

/** Where a password is kept, for the settings to say it. */
export type SecretPlace = 'device_keystore' | 'browser_storage';

export interface SecretStore {
  readonly place: SecretPlace;
  read(): Promise<string | null>;
  write(secret: string): Promise<void>;
  remove(): Promise<void>;
}

export function deviceSecretStore(): SecretStore {
  return isNativeApp() ? keystoreSecret : browserSecret;
}

const keystoreSecret: SecretStore = {
  place: 'device_keystore',
  async read() {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
    // The plugin rejects a key it does not hold.
    return SecureStoragePlugin.get({ key: SECRET_KEY }).then(
      ({ value }) => value,
      () => null,
    );
  },
  async write(secret) {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
    await SecureStoragePlugin.set({ key: SECRET_KEY, value: secret });
  },
  async remove() {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
    await SecureStoragePlugin.remove({ key: SECRET_KEY }).catch(() => undefined);
  },
};

/** The tests' secret store. */
export class MemorySecretStore implements SecretStore {
  readonly place = 'browser_storage' as const;
  constructor(private secret: string | null = null) {}
  read = async () => this.secret;
  write = async (secret: string) => void (this.secret = secret);
  remove = async () => void (this.secret = null);
}
