import { createStore, del, delMany, entries, get, setMany } from 'idb-keyval';

import { debugLog } from './log';
import type { QueueStorage } from './queueStorage.types';

// In the browser the queues live in IndexedDB: localStorage holds about five million
// characters per origin, which a large catalogue fills on its own, while IndexedDB's share of
// the disk is far larger and apart from it. One key per queued change ("owner#record"); the
// owner's key alone holds the whole-queue text of an earlier version.

let db: ReturnType<typeof createStore> | null = null;
const database = () => (db ??= createStore('kelbo', 'filas'));

// Opened as soon as this code is here (with the signed-in part, once the login is drawn): opening
// the database (creating it, on a first run) takes the browser hundreds of milliseconds on a
// busy machine, which the sign-in would otherwise wait for.
try {
  get('', database()).catch(() => {
    // The first read that needs the database tells of it.
  });
} catch {
  // No IndexedDB here: every read and write says so when it happens.
}

const recordKey = (owner: string, id: string) => `${owner}#${id}`;

async function ownKeys(owner: string): Promise<string[]> {
  const prefix = `${owner}#`;
  const all = await entries<IDBValidKey, unknown>(database());
  return all
    .map(([k]) => k)
    .filter((k): k is string => typeof k === 'string' && k.startsWith(prefix));
}

export const queueStorage: QueueStorage = {
  async list(owner) {
    try {
      const prefix = `${owner}#`;
      const all = await entries<IDBValidKey, unknown>(database());
      const records = [];
      for (const [k, v] of all) {
        if (typeof k !== 'string' || !k.startsWith(prefix)) continue;
        records.push({ id: k.slice(prefix.length), text: typeof v === 'string' ? v : String(v) });
      }
      return records;
    } catch (error) {
      debugLog('QueueStorage', 'read failed', String(error));
      return [];
    }
  },
  async put(owner, records) {
    if (records.length === 0) return true;
    try {
      await setMany(
        records.map((r) => [recordKey(owner, r.id), r.text]),
        database(),
      );
      return true;
    } catch (error) {
      debugLog('QueueStorage', `write of ${records.length} records failed`, String(error));
      return false;
    }
  },
  async drop(owner, ids) {
    if (ids.length === 0) return;
    try {
      await delMany(
        ids.map((id) => recordKey(owner, id)),
        database(),
      );
    } catch (error) {
      debugLog('QueueStorage', 'erase failed', String(error));
    }
  },
  async readOld(owner) {
    try {
      const text = await get<unknown>(owner, database());
      return typeof text === 'string' ? text : null;
    } catch (error) {
      debugLog('QueueStorage', 'read failed', String(error));
      return null;
    }
  },
  async removeOld(owner) {
    try {
      await del(owner, database());
    } catch (error) {
      debugLog('QueueStorage', 'erase failed', String(error));
    }
  },
  async remove(owner) {
    try {
      await delMany([owner, ...(await ownKeys(owner))], database());
    } catch (error) {
      debugLog('QueueStorage', 'erase failed', String(error));
    }
  },
};
