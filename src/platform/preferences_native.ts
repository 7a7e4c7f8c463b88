// The phone's store: the groups in SQLite through `@capacitor-community/sqlite`, the
// settings and the other small keys in `@capacitor/preferences`, whose makers mean it
// for small values only. A list of groups left under `tolombera_groups` by the earlier
// layout is copied into the database at the first start.

import { Preferences } from '@capacitor/preferences';
import { SqliteStore } from './preferences_sqlite';
import type { KeyValueStore } from './sql_database';
import { openPhoneDatabase } from './sqlite_capacitor';

/** The Capacitor preferences plugin as the store's small keys. */
export const pluginKeys: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export class PhoneStore extends SqliteStore {
  constructor() {
    super(openPhoneDatabase, pluginKeys);
  }
}
