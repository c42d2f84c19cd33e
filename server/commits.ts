import type { Db } from './db';

/**
 * Writes that arrive together share one commit. Each write runs at once in a savepoint of the
 * open transaction (a failing write undoes only itself) and its caller is answered only after
 * the transaction is committed, so no reply claims a change the file does not hold yet. The
 * commit runs once the requests already read have had their turn, so under load one commit
 * carries many writes instead of each paying for its own.
 */
export class CommitGroup {
  private waiting: { resolve: () => void; reject: (error: unknown) => void }[] | null = null;

  constructor(
    private readonly db: Db,
    /** Runs after each commit, while no transaction is open. */
    private readonly afterCommit: () => void = () => {},
  ) {}

  run<T>(write: () => T): Promise<T> {
    if (this.waiting === null) {
      this.db.exec('BEGIN IMMEDIATE');
      this.waiting = [];
      setImmediate(() => this.commit());
    }
    const waiting = this.waiting;
    this.db.exec('SAVEPOINT escrita');
    let result: T;
    try {
      result = write();
      this.db.exec('RELEASE escrita');
    } catch (error) {
      this.db.exec('ROLLBACK TO escrita');
      this.db.exec('RELEASE escrita');
      return Promise.reject(error);
    }
    return new Promise<T>((resolve, reject) => {
      waiting.push({ resolve: () => resolve(result), reject });
    });
  }

  /** Commits what is open now; the server calls it before closing the database. */
  commit(): void {
    const waiting = this.waiting;
    if (waiting === null) return;
    this.waiting = null;
    try {
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (const w of waiting) w.reject(error);
      return;
    }
    for (const w of waiting) w.resolve();
    this.afterCommit();
  }
}
