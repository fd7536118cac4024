import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';

export type FeedbackEntry = { id: string; receivedAt: string; content: string; contact: string };

export type FeedbackFileContents = {
  entries: FeedbackEntry[];
  /** Lines that are not feedback entries: torn by a crash, or written by something else. */
  skippedLines: number;
};

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * Line breaks that JSON leaves raw: a reader that splits on Unicode line breaks (not only "\n")
 * would otherwise see one entry as several lines.
 */
const RAW_LINE_BREAKS = /[\u0085\u2028\u2029]/g;

/** One entry as one line, whatever its texts hold. */
function entryLine(entry: FeedbackEntry): string {
  const json = JSON.stringify(entry).replace(
    RAW_LINE_BREAKS,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `${json}\n`;
}

/** The part of a file handle the store writes through; a test can hand in one that writes short. */
export type AppendHandle = {
  write(buffer: Uint8Array, offset: number, length: number): Promise<{ bytesWritten: number }>;
  stat(): Promise<{ size: number }>;
  truncate(length: number): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
};

export type OpenForAppend = (file: string) => Promise<AppendHandle>;

const openForAppend: OpenForAppend = (file) => fs.open(file, 'a', 0o600);

function isFeedbackEntry(value: unknown): value is FeedbackEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (['id', 'receivedAt', 'content', 'contact'] as const).every(
    (key) => typeof record[key] === 'string',
  );
}

/** An append-only JSON-lines file; each entry is flushed to disk before the sender hears "success". */
export class FeedbackStore {
  private queue: Promise<unknown> = Promise.resolve();
  /** False until the file's last byte is known to end a line: at start, and after a failed write. */
  private hasCheckedTail = false;

  constructor(
    readonly file: string,
    private readonly open: OpenForAppend = openForAppend,
  ) {}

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
    return (await this.read()).entries;
  }

  async read(): Promise<FeedbackFileContents> {
    await this.idle();
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        return { entries: [], skippedLines: 0 };
      throw error;
    }
    // Editors on some systems put a byte order mark before the first line.
    if (text.startsWith(BYTE_ORDER_MARK)) text = text.slice(BYTE_ORDER_MARK.length);
    const entries: FeedbackEntry[] = [];
    let skippedLines = 0;
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      let value: unknown;
      try {
        value = JSON.parse(line);
      } catch {
        value = undefined;
      }
      if (isFeedbackEntry(value)) entries.push(value);
      else skippedLines += 1;
    }
    return { entries, skippedLines };
  }

  /**
   * Fails, naming the file, when entries could not be stored there: better found at start than by
   * the first family that sends feedback.
   */
  async assertWritable(): Promise<void> {
    const isPresent = await exists(this.file);
    try {
      await ensureDirectory(dirname(this.file));
      const handle = await this.open(this.file);
      await handle.close();
      if (!isPresent) await fs.unlink(this.file);
    } catch (error) {
      throw new Error(`The feedback file ${this.file} cannot be written: ${errorText(error)}`);
    }
  }

  private async write(entry: FeedbackEntry): Promise<void> {
    const directory = dirname(this.file);
    await ensureDirectory(directory);
    let prefix = '';
    let isNewFile = false;
    if (!this.hasCheckedTail) {
      prefix = await this.separatorAfterTornTail();
      isNewFile = prefix === '' && !(await exists(this.file));
    }
    const handle = await this.open(this.file);
    try {
      const { size } = await handle.stat();
      try {
        await writeWhole(handle, Buffer.from(`${prefix}${entryLine(entry)}`, 'utf8'));
        await handle.sync();
        this.hasCheckedTail = true;
      } catch (error) {
        // A torn entry would be read as garbage and glue the next one to its line: take it back,
        // and look at the tail again before the next write in case that did not work either.
        this.hasCheckedTail = false;
        await handle.truncate(size).catch(() => undefined);
        throw error;
      }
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

/** A write may store fewer bytes than asked (a nearly full disk); the rest is written after them. */
async function writeWhole(handle: AppendHandle, bytes: Buffer): Promise<void> {
  let offset = 0;
  while (offset < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset);
    if (bytesWritten <= 0) throw new Error(`No room left to write to the feedback file`);
    offset += bytesWritten;
  }
}

/**
 * `mkdir -p` by hand: Node's recursive mkdir never returns for a path under /proc, where every
 * attempt fails with ENOENT although the parent is there.
 */
async function ensureDirectory(directory: string): Promise<void> {
  try {
    await fs.mkdir(directory);
    return;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return;
    const parent = dirname(directory);
    if (code !== 'ENOENT' || parent === directory) throw error;
  }
  await ensureDirectory(dirname(directory));
  try {
    await fs.mkdir(directory);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
