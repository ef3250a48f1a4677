// An Origin Private File System in memory, for the unit tests of the web device: folders and files by name,
// writable streams that replace a file only when closed, and a quota that makes writes fail as a full disk
// does. Handles behave as the browser's do for the calls the device makes.

import { Blob as NodeBlob } from 'node:buffer';

type Entry = FakeDirectory | FakeFile;

function not_found(name: string): DOMException {
  return new DOMException(`${name} was not found`, 'NotFoundError');
}

export class FakeFile {
  readonly kind = 'file';
  bytes = new Uint8Array(0);
  constructor(
    readonly name: string,
    private readonly disk: FakeDisk,
  ) {}

  async getFile(): Promise<File> {
    const blob = new NodeBlob([this.bytes]) as unknown as Blob;
    return Object.assign(blob, { name: this.name, lastModified: 0 }) as unknown as File;
  }

  /** A stream as the browser's: a WritableStream (so a body can be piped into it) with write() of its own. */
  async createWritable(_options?: { keepExistingData?: boolean }) {
    const file = this;
    const disk = this.disk;
    let pending: Uint8Array[] = [];
    const stream = new WritableStream<Uint8Array>({
      write(chunk) {
        const size = pending.reduce((sum, part) => sum + part.byteLength, 0) + chunk.byteLength;
        if (disk.used() - file.bytes.byteLength + size > disk.quota_bytes) {
          throw new DOMException('the disk is full', 'QuotaExceededError');
        }
        pending.push(new Uint8Array(chunk));
      },
      close() {
        const joined = new Uint8Array(pending.reduce((sum, part) => sum + part.byteLength, 0));
        let at = 0;
        for (const part of pending) {
          joined.set(part, at);
          at += part.byteLength;
        }
        file.bytes = joined;
      },
      abort() {
        pending = [];
      },
    });
    return Object.assign(stream, {
      async write(chunk: Uint8Array) {
        const writer = stream.getWriter();
        try {
          await writer.write(chunk);
        } finally {
          writer.releaseLock();
        }
      },
    });
  }
}

export class FakeDirectory {
  readonly kind = 'directory';
  readonly entries = new Map<string, Entry>();
  constructor(
    readonly name: string,
    private readonly disk: FakeDisk,
  ) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeDirectory> {
    const found = this.entries.get(name);
    if (found instanceof FakeDirectory) return found;
    if (found) throw new DOMException(`${name} is a file`, 'TypeMismatchError');
    if (!options.create) throw not_found(name);
    const made = new FakeDirectory(name, this.disk);
    this.entries.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFile> {
    const found = this.entries.get(name);
    if (found instanceof FakeFile) return found;
    if (found) throw new DOMException(`${name} is a folder`, 'TypeMismatchError');
    if (!options.create) throw not_found(name);
    const made = new FakeFile(name, this.disk);
    this.entries.set(name, made);
    return made;
  }

  async removeEntry(name: string, _options?: { recursive?: boolean }): Promise<void> {
    if (!this.entries.delete(name)) throw not_found(name);
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<[string, Entry]> {
    for (const entry of this.entries) yield entry;
  }
}

export class FakeDisk {
  quota_bytes = Number.POSITIVE_INFINITY;
  readonly root = new FakeDirectory('', this);

  used(directory: FakeDirectory = this.root): number {
    let sum = 0;
    for (const entry of directory.entries.values())
      sum += entry instanceof FakeFile ? entry.bytes.byteLength : this.used(entry);
    return sum;
  }

  /** The text of the file at the "/"-separated path, or undefined. */
  peek(path: string): string | undefined {
    let entry: Entry | undefined = this.root;
    for (const part of path.split('/')) {
      entry = entry instanceof FakeDirectory ? entry.entries.get(part) : undefined;
    }
    return entry instanceof FakeFile ? new TextDecoder().decode(entry.bytes) : undefined;
  }
}
