// The one way a file reaches the content folder from a server: the answer is streamed into a temporary
// file, its length and sha256 are checked against the record, and only then is it moved over the old file.
// A failure anywhere leaves the old file as it was. Both device forms build their transfer on this.

import { content_path_segments, RefusedPathError, type ContentFolder } from './content_folder';
import { TransferError, type FileTransferFacility, type TransferOptions } from './file_transfer';

/**
 * The signal has to govern the body as well as the request, because an abort during streaming is
 * noticed through a failing read.
 */
export type FetchFunction = (url: string, init: { signal?: AbortSignal }) => Promise<Response>;

/**
 * Appended to the target path, so the temporary file lies in the target's own folder.
 */
export const temporary_suffix = '.download';

/**
 * Gives lower-case hex with two digits per byte (10 becomes '0a'), which is why the expected hash
 * is lower-cased before comparing.
 */
async function sha256_hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function aborted(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

/**
 * Streams the body into the temporary file and returns the bytes received. It does not delete that
 * file on failure; `download` does.
 */
async function receive(
  response: Response,
  folder: ContentFolder,
  temporary: string,
  options: TransferOptions,
): Promise<number> {
  // A compressed answer's length counts its encoded bytes; the body arrives decoded, so only the record's
  // size can check it then.
  const encoding = response.headers.get('content-encoding');
  // NaN switches the header check off. A missing header gives Number(null), which is 0, and the `>
  // 0` tests drop that too.
  const header = encoding && encoding !== 'identity' ? NaN : Number(response.headers.get('content-length'));
  const total = options.expected_size ?? (Number.isFinite(header) && header > 0 ? header : undefined);
  let writer;
  try {
    writer = await folder.create_writer(temporary);
  } catch (error) {
    throw new TransferError('storage', `could not open ${temporary}: ${String(error)}`);
  }
  let received = 0;
  try {
    // An answer without a body skips the loop and leaves an empty file with 0 bytes received.
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        // Caught separately so that a failing write counts as storage; the outer catch would call
        // it a network failure.
        try {
          await writer.write(value);
        } catch (error) {
          throw new TransferError('storage', `could not write ${temporary}: ${String(error)}`);
        }
        options.on_progress?.(received, total);
      }
    }
    await writer.close().catch((error: unknown) => {
      throw new TransferError('storage', `could not write ${temporary}: ${String(error)}`);
    });
  } catch (error) {
    await writer.abort().catch(() => undefined);
    // Asked first, because an abort surfaces as an ordinary read error and would otherwise be
    // reported as network.
    if (aborted(options.signal)) throw new TransferError('aborted', 'the transfer was aborted');
    if (error instanceof TransferError) throw error;
    throw new TransferError('network', `the answer broke off: ${String(error)}`);
  }
  if (Number.isFinite(header) && header > 0 && received !== header) {
    throw new TransferError('size', `received ${received} of ${header} bytes`);
  }
  return received;
}

/** The caller's options with its signal chained to a stall guard that aborts after `stall_ms` without bytes. */
function guard_stall(options: TransferOptions): { options: TransferOptions; stop: () => void } {
  // Without a stall time, or with 0, the caller's options pass through unchanged.
  if (!options.stall_ms) return { options, stop: () => undefined };
  const controller = new AbortController();
  const abort = () => controller.abort();
  options.signal?.addEventListener('abort', abort);
  // A signal that is already aborted fires no further event, so its state is checked as well.
  if (options.signal?.aborted) abort();
  // Started before the request, so waiting for the answer counts as a stall too. An expiry looks
  // like the caller's abort and fails as 'aborted'.
  let timer = setTimeout(abort, options.stall_ms);
  const stop = () => {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', abort);
  };
  return {
    options: {
      ...options,
      signal: controller.signal,
      // `receive` calls this after each written part, which restarts the timer even when the
      // caller wants no progress.
      on_progress(received, total) {
        clearTimeout(timer);
        timer = setTimeout(abort, options.stall_ms);
        options.on_progress?.(received, total);
      },
    },
    stop,
  };
}

/**
 * The inner `download` does the transfer; the returned one wraps it in the stall guard.
 */
export function create_stream_transfer(fetch_file: FetchFunction): FileTransferFacility {
  const transfer = {
    async download(url: string, folder: ContentFolder, path: string, options: TransferOptions = {}) {
      try {
        content_path_segments(path);
      } catch (error) {
        if (error instanceof RefusedPathError) throw new TransferError('path', error.message);
        throw error;
      }
      if (aborted(options.signal)) throw new TransferError('aborted', 'the transfer was aborted');
      let response: Response;
      try {
        response = await fetch_file(url, { signal: options.signal });
      } catch (error) {
        if (aborted(options.signal)) throw new TransferError('aborted', 'the transfer was aborted');
        throw new TransferError('network', `${url}: ${String(error)}`);
      }
      if (!response.ok) {
        // The body of a refused answer is never read, so it is cancelled to release the
        // connection.
        await response.body?.cancel().catch(() => undefined);
        throw new TransferError('status', `${url} answered ${response.status}`);
      }
      const temporary = path + temporary_suffix;
      try {
        const received = await receive(response, folder, temporary, options);
        if (options.expected_size !== undefined && received !== options.expected_size) {
          throw new TransferError('size', `${path}: ${received} bytes instead of ${options.expected_size}`);
        }
        if (options.expected_sha256) {
          // Hashes the file as read back from the folder, so the check covers what was stored. The
          // whole file is in memory meanwhile.
          const hash = await sha256_hex(await folder.read_bytes(temporary));
          if (hash !== options.expected_sha256.toLowerCase())
            throw new TransferError('sha256', `${path}: the sha256 does not match its record`);
        }
        // The last point where an abort counts: one that arrives during hashing still keeps the
        // old file.
        if (aborted(options.signal)) throw new TransferError('aborted', 'the transfer was aborted');
        try {
          await folder.move(temporary, path);
        } catch (error) {
          throw new TransferError('storage', `could not put ${path} in place: ${String(error)}`);
        }
        return received;
      } catch (error) {
        // A failing clean-up is swallowed so that the caller gets the original error.
        await folder.remove(temporary).catch(() => undefined);
        throw error;
      }
    },
  };
  return {
    async download(url, folder, path, options: TransferOptions = {}) {
      const guarded = guard_stall(options);
      try {
        return await transfer.download(url, folder, path, guarded.options);
      } finally {
        // Runs after failures too; otherwise the timer and the listener on the caller's signal
        // would outlive the transfer.
        guarded.stop();
      }
    },
  };
}
