// For the tests of the browser store's conversion: a database as the second layout kept
// it, one row per group (`{id, text}` as the app wrote it, or whatever another program put
// there) in `tolombera_groups`, and summaries under the rows' keys.

export async function earlierWebLayout(
  name: string,
  rows: readonly unknown[],
  summaries: Readonly<Record<number, string>> = {},
): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 2);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('preferences');
      request.result.createObjectStore('tolombera_groups', { autoIncrement: true }).createIndex('by_id', 'id');
      request.result.createObjectStore('group_summaries');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(['tolombera_groups', 'group_summaries'], 'readwrite');
    for (const row of rows) transaction.objectStore('tolombera_groups').add(row);
    for (const [key, summary] of Object.entries(summaries)) {
      transaction.objectStore('group_summaries').put(summary, Number(key));
    }
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}
