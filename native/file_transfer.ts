// File transfers into the content folder: a download streamed into a temporary file, checked, and only then
// moved into place, with progress as the bytes arrive and an abort.

import type { ContentFolder } from './content_folder';

export interface TransferOptions {
  /** bytes received so far, and the expected total when known */
  on_progress?: (received: number, total: number | undefined) => void;
  signal?: AbortSignal;
  /** the record's size; a body of another length fails the transfer */
  expected_size?: number;
  /** the record's sha256 (hex); a body with another hash fails the transfer */
  expected_sha256?: string;
  /** a transfer that receives nothing for this long is aborted and fails */
  stall_ms?: number;
}

export type TransferFailure = 'network' | 'status' | 'size' | 'sha256' | 'storage' | 'aborted' | 'path';

export class TransferError extends Error {
  constructor(
    readonly failure: TransferFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

export interface FileTransferFacility {
  /** downloads `url` into `path` of the folder; rejects with a `TransferError` and leaves the old file */
  download(url: string, folder: ContentFolder, path: string, options?: TransferOptions): Promise<number>;
}
