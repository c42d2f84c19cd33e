import { Directory, File, Paths } from 'expo-file-system';

import { debugLog } from './log';
import type { QueueStorage, StoredRecord } from './queueStorage.types';

// On the phone each user's queues are a folder of the app's documents folder, outside the
// key-value store whose size cap the catalogue shares, with one file per queued change. The
// folder name is a hash of the owner key (which holds a user name from the server); an earlier
// version kept the whole queue in one file of that hash, with the key inside.

function hashName(key: string): string {
  // Two 32-bit FNV-1a hashes with different offsets.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x01000193) >>> 0;
  }
  return `fila-${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

const folder = (owner: string) => new Directory(Paths.document, hashName(owner));
const oldFile = (owner: string) => new File(Paths.document, `${hashName(owner)}.json`);
// Record ids are keys of this app's own making (digits, letters and dashes).
const safeId = (id: string) => id.replace(/[^A-Za-z0-9_-]/g, '_');
const EXT = '.json';

export const queueStorage: QueueStorage = {
  async list(owner) {
    const records: StoredRecord[] = [];
    try {
      const dir = folder(owner);
      if (!dir.exists) return records;
      for (const entry of dir.list()) {
        if (!(entry instanceof File) || !entry.name.endsWith(EXT)) continue;
        try {
          records.push({ id: entry.name.slice(0, -EXT.length), text: await entry.text() });
        } catch (error) {
          // An unreadable file loses that change only.
          debugLog('QueueStorage', `read of ${entry.name} failed`, String(error));
          records.push({ id: entry.name.slice(0, -EXT.length), text: '' });
        }
      }
    } catch (error) {
      debugLog('QueueStorage', 'read failed', String(error));
    }
    return records;
  },
  async put(owner, records) {
    try {
      const dir = folder(owner);
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      for (const r of records) {
        // Written beside and then moved over the old copy, so a write cut short leaves it whole.
        const name = `${safeId(r.id)}${EXT}`;
        const next = new File(dir, `${name}.new`);
        next.write(r.text);
        next.move(new File(dir, name), { overwrite: true });
      }
      return true;
    } catch (error) {
      debugLog('QueueStorage', `write of ${records.length} records failed`, String(error));
      return false;
    }
  },
  async drop(owner, ids) {
    try {
      const dir = folder(owner);
      for (const id of ids) {
        const file = new File(dir, `${safeId(id)}${EXT}`);
        if (file.exists) file.delete();
      }
    } catch (error) {
      debugLog('QueueStorage', 'erase failed', String(error));
    }
  },
  async readOld(owner) {
    try {
      const file = oldFile(owner);
      if (!file.exists) return null;
      const saved = JSON.parse(await file.text()) as { key?: unknown; text?: unknown };
      return saved.key === owner && typeof saved.text === 'string' ? saved.text : null;
    } catch (error) {
      debugLog('QueueStorage', 'read failed', String(error));
      return null;
    }
  },
  async removeOld(owner) {
    try {
      const file = oldFile(owner);
      if (file.exists) file.delete();
    } catch (error) {
      debugLog('QueueStorage', 'erase failed', String(error));
    }
  },
  async remove(owner) {
    await this.removeOld(owner);
    try {
      const dir = folder(owner);
      if (dir.exists) dir.delete();
    } catch (error) {
      debugLog('QueueStorage', 'erase failed', String(error));
    }
  },
};
