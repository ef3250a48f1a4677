/*
 * Runs stream transfers against a fake disk, with the fetch function replaced by one that returns
 * a prepared answer. Before each test the folder holds one old file at the target path. A test
 * then downloads over it and checks both the outcome and what the folder holds afterwards: the new
 * bytes after a success, the untouched old file after a failure. The failure cases also pin the
 * kind of error, since callers can tell failures apart only by it.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentFolder } from './content_folder';
import { TransferError } from './file_transfer';
import { create_stream_transfer, temporary_suffix } from './stream_transfer';
import { opfs_content_folder } from './web/opfs_folder';
import { FakeDisk } from './web/testing/fake_opfs';

let disk: FakeDisk;
let folder: ContentFolder;
const path = 'public/audio/stop.wav';
const body = new TextEncoder().encode('0123456789');
const sha256 = createHash('sha256').update(body).digest('hex');

// A fresh disk for each test keeps a quota or leftover file from reaching the next one. The old
// file's three bytes are the whole use of the disk, which a later check counts on.
beforeEach(async () => {
  disk = new FakeDisk();
  const root = await disk.root.getDirectoryHandle('content', { create: true });
  folder = opfs_content_folder(root as unknown as FileSystemDirectoryHandle, 'content', '/d/');
  await folder.make_folder('public/audio');
  await folder.write_text(path, 'old');
});

/** An answer whose body arrives in two parts, the second of which may break off. */
function answer(options: { cut?: boolean; length?: number } = {}): Response {
  // The first four bytes are queued at once, and `pull` runs only after they have been read.
  // Raising the error in `start` would discard the queued part, and the break would no longer fall
  // half way.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(body.slice(0, 4));
    },
    pull(controller) {
      if (options.cut) controller.error(new TypeError('network connection lost'));
      else {
        controller.enqueue(body.slice(4));
        controller.close();
      }
    },
  });
  const headers = options.length === undefined ? undefined : { 'content-length': String(options.length) };
  return new Response(stream, { headers });
}

async function folder_files(): Promise<string[]> {
  return (await folder.list('public/audio')).map((entry) => entry.name);
}

/**
 * Turns the rejection into a value. A download that unexpectedly succeeds yields undefined here
 * and fails the instance check, so it cannot pass unnoticed.
 */
async function failure_of(promise: Promise<unknown>): Promise<TransferError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(TransferError);
  return error as TransferError;
}

describe('a transfer into the content folder', () => {
  it('puts a whole, checked answer in place of the old file, through a temporary file', async () => {
    const progress: number[] = [];
    const transfer = create_stream_transfer(async () => answer({ length: body.length }));
    const received = await transfer.download('http://s/x', folder, path, {
      expected_size: body.length,
      expected_sha256: sha256,
      on_progress: (bytes) => progress.push(bytes),
    });
    expect(received).toBe(10);
    // Progress is a running total, not the size of each part: 4, then 4 + 6 = 10.
    expect(progress).toEqual([4, 10]);
    expect(await folder.read_text(path)).toBe('0123456789');
    expect(await folder_files()).toEqual(['stop.wav']);
  });

  // The two short answers fail at different checks: a header of 20 against 10 received bytes, and,
  // with no header, the caller's expected size of 20.
  it.each([
    ['an answer cut off half way', () => answer({ cut: true }), {}, 'network'],
    ['an answer shorter than its length', () => answer({ length: 20 }), {}, 'size'],
    ['an answer shorter than its record', () => answer(), { expected_size: 20 }, 'size'],
    ['an answer of another hash', () => answer(), { expected_sha256: 'ab'.repeat(32) }, 'sha256'],
    ['a refused answer', () => new Response('gone', { status: 404 }), {}, 'status'],
  ])('%s leaves the old file and no temporary one', async (_name, reply, options, failure) => {
    const transfer = create_stream_transfer(async () => reply());
    const error = await failure_of(transfer.download('http://s/x', folder, path, options));
    expect(error.failure).toBe(failure);
    expect(await folder.read_text(path)).toBe('old');
    expect(await folder_files()).toEqual(['stop.wav']);
  });

  it('a full disk fails as storage and leaves the old file', async () => {
    // Two spare bytes are fewer than the first part's four, so the body cannot fit.
    disk.quota_bytes = disk.used() + 2;
    const transfer = create_stream_transfer(async () => answer());
    const error = await failure_of(transfer.download('http://s/x', folder, path));
    expect(error.failure).toBe('storage');
    expect(await folder.read_text(path)).toBe('old');
    expect(await folder.exists(path + temporary_suffix)).toBe(false);
  });

  it.each(['../x.wav', 'public/../../x.wav', '/x.wav', 'http://elsewhere/x.wav'])(
    'a path outside the folder (%s) is refused before anything is asked',
    async (outside) => {
      const fetch_file = vi.fn(async () => answer());
      const error = await failure_of(
        create_stream_transfer(fetch_file).download('http://s/x', folder, outside),
      );
      expect(error.failure).toBe('path');
      expect(fetch_file).not.toHaveBeenCalled();
      // Still only the three bytes of 'old': the refusal came before any temporary file was
      // written.
      expect(disk.used()).toBe(3);
    },
  );

  it('an aborted transfer fails as aborted and leaves the old file', async () => {
    const controller = new AbortController();
    const transfer = create_stream_transfer(async (_url, init) => {
      // This stream never closes and ends only through the signal, so the test also proves that
      // the signal reaches the fetch function.
      const stream = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(body.slice(0, 4));
          init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(stream);
    });
    const running = transfer.download('http://s/x', folder, path, {
      signal: controller.signal,
      // Aborting from the progress callback places the abort after the first part was written, in
      // the middle of the transfer.
      on_progress: () => controller.abort(),
    });
    const error = await failure_of(running);
    expect(error.failure).toBe('aborted');
    expect(await folder.read_text(path)).toBe('old');
    expect(await folder_files()).toEqual(['stop.wav']);
  });
});
