// The tests' CouchDB-protocol server: pouchdb-server in memory on a free loopback port,
// started in a directory of its own (it writes its log and config there) and stopped after.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestSyncServer {
  url: string;
  /** A user the server knows, with this password. */
  user: string;
  password: string;
  /** A new empty database's address. */
  newDatabase(): Promise<string>;
  /** Deletes a database and makes it again, empty (what a server's keeper may do). */
  recreateDatabase(name: string): Promise<void>;
  /** Deletes a database. */
  deleteDatabase(name: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startTestSyncServer(): Promise<TestSyncServer> {
  const port = await freePort();
  const directory = mkdtempSync(join(tmpdir(), 'tolombera-sync-'));
  const binary = join(process.cwd(), 'node_modules', '.bin', 'pouchdb-server');
  const server: ChildProcess = spawn(binary, ['--in-memory', '--host', '127.0.0.1', '--port', String(port)], {
    cwd: directory,
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(url, server);
  await allowBrowsers(url);
  const user = 'organiser';
  const password = 'mot-de-passe-secret';
  const created = await fetch(`${url}/_users/org.couchdb.user:${user}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: user, password, roles: [], type: 'user' }),
  });
  if (!created.ok) throw new Error(`user not created: ${created.status}`);
  let count = 0;
  const deleteDatabase = async (name: string) => {
    const response = await fetch(`${url}/${name}`, { method: 'DELETE' });
    if (!response.ok) throw new Error(`database ${name} not deleted: ${response.status}`);
  };
  return {
    url,
    user,
    password,
    async newDatabase() {
      count += 1;
      const name = `groups${count}`;
      const response = await fetch(`${url}/${name}`, { method: 'PUT' });
      if (!response.ok) throw new Error(`database ${name} not created: ${response.status}`);
      return name;
    },
    async recreateDatabase(name) {
      await deleteDatabase(name);
      const response = await fetch(`${url}/${name}`, { method: 'PUT' });
      if (!response.ok) throw new Error(`database ${name} not made again: ${response.status}`);
    },
    deleteDatabase,
    async stop() {
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        server.kill();
        await exited;
      }
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** Lets a page of another origin (the app served on its own port) call the server, with its password. */
async function allowBrowsers(url: string): Promise<void> {
  const settings = [
    ['httpd', 'enable_cors', 'true'],
    ['cors', 'origins', '*'],
    ['cors', 'credentials', 'true'],
    ['cors', 'methods', 'GET, PUT, POST, HEAD, DELETE'],
    ['cors', 'headers', 'accept, authorization, content-type, origin, referer'],
  ];
  for (const [section, key, value] of settings) {
    const response = await fetch(`${url}/_config/${section}/${key}`, { method: 'PUT', body: JSON.stringify(value) });
    if (!response.ok) throw new Error(`server setting ${section}/${key} refused: ${response.status}`);
  }
}

async function waitUntilAnswering(url: string, server: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (server.exitCode !== null) throw new Error(`pouchdb-server exited with ${server.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.kill();
  throw new Error('pouchdb-server did not answer');
}

/** A loopback port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** A stored document as the server lists it. */
export interface ListedDocument {
  id: string;
  doc: Record<string, unknown>;
}

/** A request to one database of the server, made by hand as anyone with these credentials could. */
export function requestByHand(
  server: Pick<TestSyncServer, 'url'>,
  account: { user: string; password: string },
  database: string,
  path: string,
  init: RequestInit = {},
): Promise<Response> {
  return fetch(`${server.url}/${database}/${path}`, {
    ...init,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Basic ${btoa(`${account.user}:${account.password}`)}`,
    },
  });
}

/** Every document of a database with its body, as the given account lists them (`query`: more options). */
export async function listedDocuments(
  server: Pick<TestSyncServer, 'url'>,
  account: { user: string; password: string },
  database: string,
  query = '',
): Promise<ListedDocument[]> {
  const listed = await requestByHand(server, account, database, `_all_docs?include_docs=true${query}`);
  return ((await listed.json()) as { rows: ListedDocument[] }).rows;
}
