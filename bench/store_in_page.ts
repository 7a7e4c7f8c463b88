// Runs in the bench's page, beside the built app: fills the store with the bench's
// groups as the app saves a group, through the app's own store, and reads back what the
// floors decode. The bench runs it before it measures and after, never in between, so
// that it holds nothing in the heap the bench measures.

import { noDescription } from '../src/platform/indexed_text_list';
import { browserSecret } from '../src/platform/browser_secret';
import { LocalStorageService } from '../src/services/local_storage_service';
import { withWebStore } from '../tests/support/web_store';
import { sizedGroup, type GroupSize } from './fixtures';

const benchStore = {
  /** Saves the groups of a size numbered `from` up to `to` (not included), one save each. */
  fill: (size: GroupSize, from: number, to: number) =>
    withWebStore(async (preferences) => {
      const store = new LocalStorageService(preferences);
      for (let index = from; index < to; index++) await store.saveGroup(sizedGroup(size, index));
    }),
  /** Stores a preference beside the groups (the sync's entry, say), as the app's store does. */
  writeValue: (key: string, text: string) => withWebStore((preferences) => preferences.writeValue(key, text)),
  /** Keeps the sync's password where the browser form of the app's secret store keeps it. */
  putSyncPassword: (password: string) => browserSecret.write(password),
  /** A preference as stored; null when unset. */
  readValue: (key: string) => withWebStore((preferences) => preferences.readValue(key)),
  /** The stored text of the group `id`, and every summary kept beside the groups, in list order. */
  floorTexts: (id: string) =>
    withWebStore(async (preferences) => ({
      group: await preferences.readGroupText(id),
      // Read as kept: none is made anew.
      summaries: await preferences.readGroupSummaries(
        async () => noDescription,
        () => true,
      ),
    })),
};

export type BenchStore = typeof benchStore;

declare global {
  interface Window {
    tolomberaBenchStore?: BenchStore;
  }
}

window.tolomberaBenchStore = benchStore;
