import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { Database } from 'node-sqlite3-wasm';

import type { FeedbackEntry } from '../feedbackStore';
import type { IdKind, IndexedFile, LibraryIndex, TrackFacts } from './libraryIndex';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS collection_ids (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS book_ids (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  size INTEGER NOT NULL,
  mtime_ms INTEGER NOT NULL,
  facts TEXT,
  problem TEXT
);
CREATE TABLE IF NOT EXISTS feedback (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  received_at TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS marks (name TEXT PRIMARY KEY);
`;

/** Bumped when what is kept about a file changes: every file is then read again, once. */
const FILES_VERSION_MARK = 'files-v1';

const ID_TABLES: Record<IdKind, string> = { collection: 'collection_ids', book: 'book_ids' };

/**
 * SQLite compiled to WebAssembly, on a file of its own: no compiler at install, and SQLite's own
 * rollback journal with fsync (synchronous=FULL) makes a committed transaction survive a kill -9 or
 * a power cut. One process owns the file.
 */
export class SqliteLibraryIndex implements LibraryIndex {
  private readonly db: Database;
  private readonly ids: Record<IdKind, Map<string, number>> = {
    collection: new Map(),
    book: new Map(),
  };

  constructor(readonly location: string) {
    mkdirSync(dirname(location), { recursive: true });
    takeOwnership(location);
    try {
      this.db = new Database(location);
    } catch (error) {
      giveUpOwnership(location);
      throw error;
    }
    try {
      this.db.exec('PRAGMA journal_mode = DELETE; PRAGMA synchronous = FULL;');
      this.db.exec(SCHEMA);
      // A file that opens but cannot be written is found now, not at the first feedback.
      this.db.run("INSERT OR REPLACE INTO marks (name) VALUES ('writable')");
      if (!this.hasMark(FILES_VERSION_MARK)) {
        this.transaction(() => {
          this.db.exec("DELETE FROM files; DELETE FROM marks WHERE name LIKE 'files-v%'");
          this.setMark(FILES_VERSION_MARK);
        });
      }
    } catch (error) {
      this.db.close();
      giveUpOwnership(location);
      throw error;
    }
  }

  idsFor(kind: IdKind, keys: readonly string[]): Map<string, number> {
    const known = this.ids[kind];
    const isKnown = (key: string) => known.has(key);
    // An id never changes once given, so those seen before need no query; a rescan that finds
    // nothing new touches no table.
    if (!keys.every(isKnown)) {
      const table = ID_TABLES[kind];
      const load = () => {
        for (const row of this.db.all(`SELECT id, key FROM ${table}`)) {
          known.set(String(row.key), Number(row.id));
        }
      };
      load();
      const missing = [...new Set(keys)].filter((key) => !isKnown(key));
      // A scan that finds nothing new writes nothing, so it costs no sync to disk.
      if (missing.length > 0) {
        this.transaction(() => {
          const insert = this.db.prepare(`INSERT OR IGNORE INTO ${table} (key) VALUES (?)`);
          try {
            for (const key of missing) insert.run([key]);
          } finally {
            insert.finalize();
          }
          load();
        });
      }
    }
    return new Map(keys.map((key) => [key, known.get(key) ?? 0]));
  }

  indexedFiles(): Map<string, IndexedFile> {
    const files = new Map<string, IndexedFile>();
    for (const row of this.db.all('SELECT path, size, mtime_ms, facts, problem FROM files')) {
      const facts =
        typeof row.facts === 'string' ? (JSON.parse(row.facts) as TrackFacts) : undefined;
      files.set(String(row.path), {
        size: Number(row.size),
        mtimeMs: Number(row.mtime_ms),
        facts,
        problem: typeof row.problem === 'string' ? row.problem : undefined,
      });
    }
    return files;
  }

  updateFiles(changed: ReadonlyMap<string, IndexedFile>, removed: readonly string[]): void {
    if (changed.size === 0 && removed.length === 0) return;
    this.transaction(() => {
      const upsert = this.db.prepare(
        'INSERT OR REPLACE INTO files (path, size, mtime_ms, facts, problem) VALUES (?, ?, ?, ?, ?)',
      );
      const remove = this.db.prepare('DELETE FROM files WHERE path = ?');
      try {
        for (const [path, file] of changed) {
          upsert.run([
            path,
            file.size,
            Math.round(file.mtimeMs),
            file.facts ? JSON.stringify(file.facts) : null,
            file.problem ?? null,
          ]);
        }
        for (const path of removed) remove.run([path]);
      } finally {
        upsert.finalize();
        remove.finalize();
      }
    });
  }

  addFeedback(entry: FeedbackEntry): void {
    this.db.run('INSERT INTO feedback (id, received_at, content, contact) VALUES (?, ?, ?, ?)', [
      entry.id,
      entry.receivedAt,
      entry.content,
      entry.contact,
    ]);
  }

  importFeedback(entries: readonly FeedbackEntry[]): number {
    let added = 0;
    this.transaction(() => {
      const insert = this.db.prepare(
        'INSERT OR IGNORE INTO feedback (id, received_at, content, contact) VALUES (?, ?, ?, ?)',
      );
      try {
        for (const entry of entries) {
          added += insert.run([entry.id, entry.receivedAt, entry.content, entry.contact]).changes;
        }
      } finally {
        insert.finalize();
      }
    });
    return added;
  }

  feedback(): FeedbackEntry[] {
    return this.db
      .all('SELECT id, received_at, content, contact FROM feedback ORDER BY seq')
      .map((row) => ({
        id: String(row.id),
        receivedAt: String(row.received_at),
        content: String(row.content),
        contact: String(row.contact),
      }));
  }

  hasMark(name: string): boolean {
    return this.db.get('SELECT name FROM marks WHERE name = ?', [name]) !== null;
  }

  setMark(name: string): void {
    this.db.run('INSERT OR IGNORE INTO marks (name) VALUES (?)', [name]);
  }

  close(): void {
    if (!this.db.isOpen) return;
    this.db.close();
    giveUpOwnership(this.location);
  }

  private transaction(work: () => void): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      work();
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The WebAssembly build locks the database with a `<file>.lock` folder, which a killed process
 * leaves behind, and then no later start could open it. So one process owns the file, named in
 * `<file>.owner`: a lock left by an owner that is gone is cleared, a running owner is refused.
 */
function takeOwnership(location: string): void {
  const ownerFile = `${location}.owner`;
  let owner: number | undefined;
  try {
    owner = Number(readFileSync(ownerFile, 'utf8').trim());
  } catch {
    owner = undefined;
  }
  if (owner !== undefined && owner !== process.pid && Number.isInteger(owner) && isRunning(owner)) {
    throw new Error(`The index ${location} is in use by another service (process ${owner})`);
  }
  rmSync(`${location}.lock`, { recursive: true, force: true });
  writeFileSync(ownerFile, `${process.pid}\n`);
}

function giveUpOwnership(location: string): void {
  rmSync(`${location}.owner`, { force: true });
}
