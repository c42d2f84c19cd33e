/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { CommitGroup } from './commits';
import { openDatabase, type Db } from './db';

/**
 * Checks when grouped writes become visible outside the connection that made them, and how
 * failures spread among them. `db` does the writing, while `other` reads the same file and so
 * tells committed rows from pending ones. Each test has its own temporary directory and database.
 */
let dir: string;
let db: Db;
let other: Database.Database;

beforeEach(() => {
  // A real file is needed because a second connection has to open the same database.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-commits-'));
  db = openDatabase(path.join(dir, 'k.db'));
  db.exec('CREATE TABLE t (v TEXT)');
  // Another process's view of the file: it sees only what is committed.
  other = new Database(path.join(dir, 'k.db'), { readonly: true });
});

afterEach(() => {
  other.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Rowid order is insertion order here, so the expected arrays also check the sequence of the
 * writes.
 */
const committed = () =>
  (other.prepare('SELECT v FROM t ORDER BY rowid').all() as { v: string }[]).map((r) => r.v);
const insert = (v: string) => () => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);

describe('writes sharing a commit', () => {
  it('are answered only once the commit holds them all', async () => {
    const group = new CommitGroup(db);
    const a = group.run(insert('a'));
    const b = group.run(insert('b'));
    // Both inserts have already run, but the commit waits for `setImmediate`, which cannot fire
    // before the test first awaits.
    expect(committed()).toEqual([]);
    await Promise.all([a, b]);
    expect(committed()).toEqual(['a', 'b']);
  });

  it('a failing write undoes only itself', async () => {
    const group = new CommitGroup(db);
    const a = group.run(insert('a'));
    const failing = group.run(() => {
      // This insert succeeds before the throw, so the savepoint has a row to undo.
      insert('x')();
      throw new Error('recusada');
    });
    const c = group.run(insert('c'));
    await expect(failing).rejects.toThrow('recusada');
    await Promise.all([a, c]);
    expect(committed()).toEqual(['a', 'c']);
  });

  it('a commit that fails fails every write it carried, and the next ones start afresh', async () => {
    const group = new CommitGroup(db);
    db.exec(`CREATE TABLE pai (id INTEGER PRIMARY KEY);
      CREATE TABLE filho (pai INTEGER REFERENCES pai(id) DEFERRABLE INITIALLY DEFERRED)`);
    // Valid by itself, yet rejected below because it shares its commit with the orphan row 99.
    const a = group.run(insert('a'));
    // Checked only at the commit, as a full disk would show only there.
    const b = group.run(() => db.prepare('INSERT INTO filho VALUES (99)').run());
    await expect(a).rejects.toThrow(/FOREIGN KEY/);
    await expect(b).rejects.toThrow(/FOREIGN KEY/);
    expect(committed()).toEqual([]);
    // This opens a new transaction, which SQLite would refuse had the failed one not been rolled
    // back.
    await group.run(insert('d'));
    expect(committed()).toEqual(['d']);
  });

  it('commits what is open when asked, as the server does before closing', () => {
    const group = new CommitGroup(db);
    void group.run(insert('a'));
    // Commits synchronously, so the row is visible without awaiting; the commit already scheduled
    // then finds nothing waiting and returns.
    group.commit();
    expect(committed()).toEqual(['a']);
  });
});
