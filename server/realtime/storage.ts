import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Path } from './path.js';
import { isBranch, Tree, type Value } from './tree.js';

/** What one part of a write replaced, so that the rows it changes can be found without reading. */
export interface StoredChange {
  path: Path;
  /** The deepest ancestor that held a leaf before the write, if any (it becomes a branch). */
  leafAncestor: Path | null;
  before: Value | null;
  after: Value | null;
}

/**
 * The durable copy of the tree: one row per leaf, keyed by its slash-joined path. Changes are
 * queued and committed together (group commit); `onCommitted` runs after each commit.
 */
export class Storage {
  private readonly db: Database.Database;
  private readonly deleteRow: Database.Statement;
  private readonly deleteBelow: Database.Statement;
  private readonly deleteAll: Database.Statement;
  private readonly insertRow: Database.Statement;
  private readonly commitQueued: (changes: StoredChange[]) => void;
  private queued: StoredChange[] = [];
  private scheduled = false;

  constructor(
    dataDir: string,
    private readonly onCommitted: (error: Error | null) => void,
  ) {
    this.db = new Database(join(dataDir, 'realtime.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before any client hears of it.
    this.db.pragma('synchronous = FULL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
    );
    this.deleteRow = this.db.prepare('DELETE FROM leaves WHERE path = ?');
    this.deleteBelow = this.db.prepare('DELETE FROM leaves WHERE path > ? AND path < ?');
    this.deleteAll = this.db.prepare('DELETE FROM leaves');
    this.insertRow = this.db.prepare('INSERT OR REPLACE INTO leaves (path, value) VALUES (?, ?)');
    this.commitQueued = this.db.transaction((changes: StoredChange[]) => {
      for (const change of changes) this.apply(change);
    });
  }

  /** Reads the whole tree (at start-up). */
  load(): Tree {
    const tree = new Tree();
    const rows = this.db
      .prepare('SELECT path, value FROM leaves')
      .raw()
      .iterate() as IterableIterator<[string, string]>;
    for (const [path, value] of rows)
      tree.set(path === '' ? [] : path.split('/'), JSON.parse(value) as Value);
    return tree;
  }

  get pending(): boolean {
    return this.queued.length > 0;
  }

  enqueue(change: StoredChange): void {
    this.queued.push(change);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.commit());
    }
  }

  /** Commits everything queued; runs by itself after the current turn of the event loop. */
  commit(): void {
    this.scheduled = false;
    if (this.queued.length === 0) return;
    const changes = this.queued;
    this.queued = [];
    let failure: Error | null = null;
    try {
      this.commitQueued(changes);
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
    this.onCommitted(failure);
  }

  close(): void {
    this.commit();
    this.db.close();
  }

  private apply({ path, leafAncestor, before, after }: StoredChange): void {
    const text = path.join('/');
    if (leafAncestor) this.deleteRow.run(leafAncestor.join('/'));
    if (path.length === 0) {
      if (before !== null) this.deleteAll.run();
    } else if (isBranch(before)) {
      this.deleteBelow.run(text + '/', text + '0');
    } else if (before !== null) {
      this.deleteRow.run(text);
    }
    if (after !== null) this.insertLeaves(text, after);
  }

  private insertLeaves(text: string, value: Value): void {
    if (!isBranch(value)) {
      this.insertRow.run(text, JSON.stringify(value));
      return;
    }
    const prefix = text === '' ? '' : text + '/';
    for (const key in value) this.insertLeaves(prefix + key, value[key]!);
  }
}
