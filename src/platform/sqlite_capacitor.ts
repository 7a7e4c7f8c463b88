// The phone's SQLite, through `@capacitor-community/sqlite`, behind the small interface
// the store uses. Statements run without the plugin's own transaction around each of
// them: the store says where its transactions begin and end.

import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlRow, SqlValue } from './sql_database';

export const PHONE_DATABASE = 'tolombera';

export async function openPhoneDatabase(): Promise<SqlDatabase> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = (await sqlite.isConnection(PHONE_DATABASE, false)).result === true;
  const db =
    consistent && known
      ? await sqlite.retrieveConnection(PHONE_DATABASE, false)
      : await sqlite.createConnection(PHONE_DATABASE, false, 'no-encryption', 1, false);
  await db.open();
  return pluginDatabase(db);
}

function pluginDatabase(db: SQLiteDBConnection): SqlDatabase {
  return {
    // iOS puts the column names first, as a row of their own.
    query: async (sql, params = []) =>
      ((await db.query(sql, [...params])).values ?? []).filter((row: SqlRow) => !('ios_columns' in row)),
    run: async (sql, params = []) => void (await db.run(sql, [...params] as SqlValue[], false)),
    execute: async (script) => void (await db.execute(script, false)),
    async transaction(work) {
      await db.beginTransaction();
      try {
        const result = await work();
        await db.commitTransaction();
        return result;
      } catch (error) {
        await db.rollbackTransaction().catch(() => undefined);
        throw error;
      }
    },
  };
}
