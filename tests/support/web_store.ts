// The app's web store, opened for one piece of work done in the app's page beside the
// app, and closed after it so that the app's own connection is left alone.

import { IndexedDbStore } from '../../src/platform/preferences_web';

export async function withWebStore<T>(work: (store: IndexedDbStore) => Promise<T>): Promise<T> {
  const store = new IndexedDbStore();
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}
