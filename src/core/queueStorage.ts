import { File, Paths } from 'expo-file-system';

import { debugLog } from './log';
import type { QueueStorage } from './queueStorage.types';

// On the phone each user's queues are a file of the app's documents folder, outside the
// key-value store whose size cap the catalogue shares. The file name is a hash of the key
// (which holds a user name from the server); the key is kept inside to tell collisions apart.

function fileName(key: string): string {
  // Two 32-bit FNV-1a hashes with different offsets.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x01000193) >>> 0;
  }
  return `fila-${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}.json`;
}

export const queueStorage: QueueStorage = {
  async read(key) {
    try {
      const file = new File(Paths.document, fileName(key));
      if (!file.exists) return null;
      const saved = JSON.parse(await file.text()) as { key?: unknown; text?: unknown };
      return saved.key === key && typeof saved.text === 'string' ? saved.text : null;
    } catch (error) {
      debugLog('QueueStorage', 'read failed', String(error));
      return null;
    }
  },
  async write(key, text) {
    try {
      // Written beside and then moved over the old copy, so a write cut short leaves it whole.
      const name = fileName(key);
      const next = new File(Paths.document, `${name}.new`);
      next.write(JSON.stringify({ key, text }));
      next.move(new File(Paths.document, name), { overwrite: true });
      return true;
    } catch (error) {
      debugLog('QueueStorage', `write failed (${text.length} characters)`, String(error));
      return false;
    }
  },
  async remove(key) {
    try {
      const file = new File(Paths.document, fileName(key));
      if (file.exists) file.delete();
    } catch (error) {
      debugLog('QueueStorage', 'erase failed', String(error));
    }
  },
};
