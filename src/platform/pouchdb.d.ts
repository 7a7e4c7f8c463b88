// The part of PouchDB's interface the replica uses (the published typings redeclare
// Node's Buffer globally, which breaks the rest of the project's types).

declare module 'pouchdb-core' {
  export interface Row<Doc> {
    id: string;
    /**
     * Present when the query asked for include_docs; `_conflicts` also needs the conflicts option
     * and a document that has losing revisions.
     */
    doc?: Doc & { _id: string; _rev: string; _conflicts?: string[] };
  }
  // One shape for success and failure, hence the optional fields. bulkDocs resolves even when some
  // documents are refused, so its entries must be checked one by one for `error`.
  export interface WriteResult {
    ok?: boolean;
    id?: string;
    rev?: string;
    error?: boolean | string;
    message?: string;
    status?: number;
  }
  export interface Replication extends PromiseLike<unknown> {
    on(
      event: 'change' | 'error' | 'complete' | 'paused' | 'active' | 'denied',
      listener: (info: unknown) => void,
    ): Replication;
    cancel(): void;
  }
  export interface ReplicateOptions {
    /**
     * A live replication goes on until cancelled, so awaiting it does not return after the first
     * catch-up. `retry` matters only together with `live`.
     */
    live?: boolean;
    retry?: boolean;
    batch_size?: number;
    since?: number | string;
  }
  export interface Database<Doc extends object = object> {
    allDocs(options?: {
      /**
       * Both ends of the key range are included by default.
       */
      startkey?: string;
      endkey?: string;
      include_docs?: boolean;
      conflicts?: boolean;
      keys?: readonly string[];
    }): Promise<{ rows: Row<Doc>[] }>;
    get(id: string, options?: { rev?: string }): Promise<Doc & { _id: string; _rev: string }>;
    put(doc: object): Promise<WriteResult>;
    remove(id: string, rev: string): Promise<WriteResult>;
    bulkDocs(docs: readonly object[]): Promise<WriteResult[]>;
    /**
     * One reading, not a subscription: `last_seq` serves as `since` for the next one. It may be a
     * string from a remote server, so don't compare or add to it. With 'all_docs', conflicting
     * leaf revisions are listed beside the winning one.
     */
    changes(options: {
      since: number | string;
      style?: 'main_only' | 'all_docs';
    }): Promise<{ results: { id: string; changes: { rev: string }[] }[]; last_seq: number | string }>;
    info(): Promise<{ update_seq: number | string }>;
    replicate: {
      from(source: Database<Doc>, options?: ReplicateOptions): Replication;
      to(target: Database<Doc>, options?: ReplicateOptions): Replication;
    };
    close(): Promise<void>;
  }
  export type Plugin = object;
  interface Static {
    new <Doc extends object>(name: string, options?: Record<string, unknown>): Database<Doc>;
    /**
     * Returns the constructor, so calls can be chained; an adapter must be registered before a
     * database that uses it is opened.
     */
    plugin(plugin: Plugin): Static;
  }
  const PouchDB: Static;
  export default PouchDB;
}

declare module 'pouchdb-adapter-http' {
  const plugin: import('pouchdb-core').Plugin;
  export default plugin;
}
declare module 'pouchdb-adapter-indexeddb' {
  const plugin: import('pouchdb-core').Plugin;
  export default plugin;
}
declare module 'pouchdb-adapter-memory' {
  const plugin: import('pouchdb-core').Plugin;
  export default plugin;
}
declare module 'pouchdb-replication' {
  const plugin: import('pouchdb-core').Plugin;
  export default plugin;
}
