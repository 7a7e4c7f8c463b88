// Real SQLite for the tests (compiled to WebAssembly, in Node), behind the interface
// the phone's store uses, so that its statements, transactions and migration run as
// they do on the phone. It can be told to refuse a write, as a full disk would.

import initSqlJs, { type Database } from 'sql.js';
import type { KeyValueStore, SqlDatabase, SqlRow, SqlValue } from './sql_database';

let engine: ReturnType<typeof initSqlJs> | null = null;

export interface TestDatabase extends SqlDatabase {
  /** The next change fails after `passing` have gone through, and the transaction with it. */
  refuseNextWrite(passing?: number): void;
  /** Statements run, for the tests that check what a change wrote. */
  readonly statements: string[];
  close(): void;
}

export async function openTestDatabase(): Promise<TestDatabase> {
  engine ??= initSqlJs();
  return testDatabase(new (await engine).Database());
}

function testDatabase(db: Database): TestDatabase {
  let refusal: number | null = null;
  const statements: string[] = [];
  const rows = (sql: string, params: readonly SqlValue[]): SqlRow[] => {
    const statement = db.prepare(sql);
    try {
      statement.bind([...params]);
      const found: SqlRow[] = [];
      while (statement.step()) found.push(statement.getAsObject() as SqlRow);
      return found;
    } finally {
      statement.free();
    }
  };
  return {
    statements,
    refuseNextWrite: (passing = 0) => void (refusal = passing),
    close: () => db.close(),
    query: async (sql, params = []) => rows(sql, params),
    async run(sql, params = []) {
      if (refusal !== null && refusal-- <= 0) {
        refusal = null;
        throw new Error('database or disk is full');
      }
      statements.push(sql);
      db.run(sql, [...params]);
    },
    execute: async (script) => void db.exec(script),
    async transaction(work) {
      db.exec('BEGIN');
      try {
        const result = await work();
        db.exec('COMMIT');
        return result;
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
  };
}

/** Preferences in a map, for the keys kept beside the database. */
export function memoryKeys(initial: Record<string, string> = {}): KeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}
