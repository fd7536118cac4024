/**
 * The part of expo-file-system the native download storage uses, over files in memory: sizes
 * stand for contents, and a download finishes in one step with the bytes `fakeDisk` serves.
 * Stands in for the module with `jest.mock('expo-file-system', () => require(...))`.
 */

type DiskEntry = { readonly kind: 'directory' } | { readonly kind: 'file'; readonly bytes: number };

/** @public stands in for expo-file-system through jest.mock */
export const fakeDisk = {
  entries: new Map<string, DiskEntry>(),
  /** Lengths of the files the service has, by address. */
  served: new Map<string, number>(),
  freeBytes: 10e9,
  totalBytes: 64e9,
  reset(): void {
    this.entries = new Map([[DOCUMENT, { kind: 'directory' }]]);
    this.served = new Map();
  },
};

const DOCUMENT = 'file:///documents';

type Part = string | FileSystemEntry;

function pathOf(parts: readonly Part[]): string {
  return parts
    .map((part, index) => {
      const text = typeof part === 'string' ? part : part.path;
      return index === 0 ? text.replace(/\/+$/, '') : text.replace(/^\/+|\/+$/g, '');
    })
    .join('/');
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

abstract class FileSystemEntry {
  readonly path: string;

  constructor(...parts: Part[]) {
    this.path = pathOf(parts);
  }

  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  protected get entry(): DiskEntry | undefined {
    return fakeDisk.entries.get(this.path);
  }
}

/** @public stands in for expo-file-system through jest.mock */
export class File extends FileSystemEntry {
  get uri(): string {
    return this.path;
  }

  get exists(): boolean {
    return this.entry?.kind === 'file';
  }

  get size(): number {
    const entry = this.entry;
    if (entry?.kind !== 'file') throw new Error(`no file at ${this.path}`);
    return entry.bytes;
  }

  write(bytes: number): void {
    if (fakeDisk.entries.get(parentOf(this.path))?.kind !== 'directory') {
      throw new Error(`no folder for ${this.path}`);
    }
    fakeDisk.entries.set(this.path, { kind: 'file', bytes });
  }

  delete(): void {
    if (!this.exists) throw new Error(`no file at ${this.path}`);
    fakeDisk.entries.delete(this.path);
  }

  /** Contents are not kept: a file reads as zeros, which is audio of no known kind. */
  open(): { readBytes(length: number): Uint8Array; close(): void } {
    const size = this.size;
    return {
      readBytes: (length) => new Uint8Array(Math.min(length, size)),
      close: () => undefined,
    };
  }

  move(destination: File): void {
    destination.write(this.size);
    fakeDisk.entries.delete(this.path);
  }
}

/** @public stands in for expo-file-system through jest.mock */
export class Directory extends FileSystemEntry {
  get uri(): string {
    return `${this.path}/`;
  }

  get exists(): boolean {
    return this.entry?.kind === 'directory';
  }

  create({
    intermediates = false,
    idempotent = false,
  }: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (!idempotent) throw new Error(`${this.path} exists`);
      return;
    }
    const parent = new Directory(parentOf(this.path));
    if (!parent.exists) {
      if (!intermediates) throw new Error(`no folder for ${this.path}`);
      parent.create({ intermediates, idempotent: true });
    }
    fakeDisk.entries.set(this.path, { kind: 'directory' });
  }

  delete(): void {
    for (const path of [...fakeDisk.entries.keys()]) {
      if (path === this.path || path.startsWith(`${this.path}/`)) fakeDisk.entries.delete(path);
    }
  }

  list(): (File | Directory)[] {
    return [...fakeDisk.entries]
      .filter(([path]) => parentOf(path) === this.path)
      .map(([path, entry]) => (entry.kind === 'file' ? new File(path) : new Directory(path)));
  }
}

/** @public Part of expo-file-system's shape, which this module stands in for. */
export const Paths = {
  document: new Directory(DOCUMENT),
  get availableDiskSpace(): number {
    return fakeDisk.freeBytes;
  },
  get totalDiskSpace(): number {
    return fakeDisk.totalBytes;
  },
};

type Progress = { bytesWritten: number; totalBytes: number };
type PauseState = { url: string; fileUri: string; resumeData?: string };

/** @public stands in for expo-file-system through jest.mock */
export class DownloadTask {
  constructor(
    private readonly url: string,
    private readonly destination: File,
    private readonly options: { onProgress?: (progress: Progress) => void } = {},
  ) {}

  static fromSavable(
    state: PauseState,
    options?: { onProgress?: (progress: Progress) => void },
  ): DownloadTask {
    return new DownloadTask(state.url, new File(state.fileUri), options);
  }

  async downloadAsync(): Promise<File> {
    const bytes = fakeDisk.served.get(this.url);
    if (bytes === undefined) throw new Error(`HTTP 404 for ${this.url}`);
    this.destination.write(bytes);
    this.options.onProgress?.({ bytesWritten: bytes, totalBytes: bytes });
    return this.destination;
  }

  resumeAsync(): Promise<File> {
    return this.downloadAsync();
  }

  pause(): void {}

  savable(): PauseState {
    return { url: this.url, fileUri: this.destination.uri };
  }

  release(): void {}
}

fakeDisk.reset();
