// The little the phone's store asks of SQLite, so that the same statements run on the
// phone (through the Capacitor plugin) and in the tests (SQLite compiled to
// WebAssembly, in Node).

export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  /** The rows a statement gives, each as its columns by name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** One statement that changes something. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Several statements without parameters, separated by semicolons. */
  execute(script: string): Promise<void>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it
   * throws (and the failure passed on). Never nested.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
}

/** The small keys beside the database: the settings document and the other preferences. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
