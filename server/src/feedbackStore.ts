import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';

export type FeedbackEntry = { id: string; receivedAt: string; content: string; contact: string };

/** An append-only JSON-lines file; each entry is flushed to disk before the sender hears "success". */
export class FeedbackStore {
  private queue: Promise<unknown> = Promise.resolve();
  private hasCheckedTail = false;

  constructor(readonly file: string) {}

  append(fields: { content: string; contact: string }): Promise<FeedbackEntry> {
    const entry: FeedbackEntry = {
      id: randomUUID(),
      receivedAt: new Date().toISOString(),
      content: fields.content,
      contact: fields.contact,
    };
    const write = this.queue.then(() => this.write(entry));
    this.queue = write.catch(() => undefined);
    return write.then(() => entry);
  }

  /** Resolves when every append started so far has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  async readAll(): Promise<FeedbackEntry[]> {
    await this.idle();
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const entries: FeedbackEntry[] = [];
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      try {
        entries.push(JSON.parse(line) as FeedbackEntry);
      } catch {
        // A line torn by a crash mid-write is skipped; the lines around it are intact.
      }
    }
    return entries;
  }

  private async write(entry: FeedbackEntry): Promise<void> {
    const directory = dirname(this.file);
    await fs.mkdir(directory, { recursive: true });
    let prefix = '';
    let isNewFile = false;
    if (!this.hasCheckedTail) {
      prefix = await this.separatorAfterTornTail();
      isNewFile = prefix === '' && !(await exists(this.file));
      this.hasCheckedTail = true;
    }
    const handle = await fs.open(this.file, 'a', 0o600);
    try {
      await handle.write(`${prefix}${JSON.stringify(entry)}\n`);
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (isNewFile) await syncDirectory(directory);
  }

  private async separatorAfterTornTail(): Promise<string> {
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(this.file, 'r');
    } catch {
      return '';
    }
    try {
      const { size } = await handle.stat();
      if (size === 0) return '';
      const last = Buffer.alloc(1);
      await handle.read(last, 0, 1, size - 1);
      return last[0] === 0x0a ? '' : '\n';
    } finally {
      await handle.close();
    }
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

async function syncDirectory(directory: string): Promise<void> {
  try {
    const handle = await fs.open(directory, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Not every platform can sync a directory; the file itself is already on disk.
  }
}
