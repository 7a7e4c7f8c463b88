// The journeys' sync server: pouchdb-server in memory on a free loopback port, started
// once before the journeys and stopped after them. Its address and user reach the
// journeys through the environment; each journey makes a database of its own.

import { randomUUID } from 'node:crypto';
import { startTestSyncServer } from '../../src/platform/test_sync_server';

export default async function startSyncServer(): Promise<() => Promise<void>> {
  const server = await startTestSyncServer();
  process.env.E2E_SYNC_URL = server.url;
  process.env.E2E_SYNC_USER = server.user;
  process.env.E2E_SYNC_PASSWORD = server.password;
  return () => server.stop();
}

export interface SyncServerAccount {
  url: string;
  database: string;
  user: string;
  password: string;
}

/** A new empty database on the journeys' server, with the user the phones sign in with. */
export async function newSyncDatabase(): Promise<SyncServerAccount> {
  const url = process.env.E2E_SYNC_URL;
  if (!url) throw new Error('The sync server was not started (playwright.config.ts globalSetup).');
  const database = `phones_${randomUUID().replaceAll('-', '')}`;
  const response = await fetch(`${url}/${database}`, { method: 'PUT' });
  if (!response.ok) throw new Error(`database ${database} not created: ${response.status}`);
  return { url, database, user: process.env.E2E_SYNC_USER!, password: process.env.E2E_SYNC_PASSWORD! };
}
