// Runs in the app's page, beside the app: the journeys fill and read the store with the
// app's own store code, so that they find it laid out as the app lays it out.

import type { GroupListChange } from '../../src/platform/preferences';
import { DATABASE_NAME } from '../../src/platform/preferences_web';
import { browserSecret } from '../../src/platform/browser_secret';
import { describeStoredGroup } from '../../src/services/group_facts';
import { withWebStore } from './web_store';

export interface StoredData {
  settings?: string;
  /** Group texts, in list order, stored as they are; a text that is no group is kept as the app keeps one. */
  groups?: string[];
  /** Summaries to keep beside some of the groups, by their place in `groups`; the others are the app's own. */
  summaries?: Record<number, string>;
}

/** The change that appends a text, whatever ids are stored already. */
function appended(text: string, summary: string | undefined): GroupListChange {
  const facts = describeStoredGroup(text);
  return { kind: 'put', match: null, id: facts.id, text, summary: summary ?? facts.summary };
}

const storeInPage = {
  /** Appends the groups after those stored, in one change, and puts the settings when given. */
  add: ({ settings, groups = [], summaries = {} }: StoredData) =>
    withWebStore(async (store) => {
      await store.changeGroups(groups.map((text, place) => appended(text, summaries[place])));
      if (settings !== undefined) await store.writeSettings(settings);
    }),
  /** Puts a text in the place of the stored group with its id, as another version of the app could have written it. */
  replace: (text: string) =>
    withWebStore(async (store) => {
      const facts = describeStoredGroup(text);
      await store.changeGroups([{ kind: 'put', match: facts.id, id: facts.id, text, summary: facts.summary }]);
    }),
  /** Every stored group text, in list order. */
  groupTexts: () => withWebStore((store) => store.readGroupTexts()),
  /** A stored preference (`tolombera_settings` among them), or null. */
  value: (key: string) => withWebStore((store) => store.readValue(key)),
  /** Puts a preference, as the app puts one. */
  putValue: (key: string, text: string) => withWebStore((store) => store.writeValue(key, text)),
  /** Keeps the sync password where the app keeps it in a browser. */
  putSyncPassword: (password: string) => browserSecret.write(password),
  /** Forgets everything the app stored, as a browser clearing the site's data. */
  forget: () =>
    new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(DATABASE_NAME);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    }),
};

export type StoreInPage = typeof storeInPage;

declare global {
  interface Window {
    tolomberaStore?: StoreInPage;
  }
}

window.tolomberaStore = storeInPage;
