// The device camera: one photo at a time, handed over as a file the guide then moves into its own folder.
// Used by the Camera module and by anything else that takes pictures (the quiz's photo answers).

import type { ContentFolder } from './content_folder';

export interface PhotoRequest {
  /** 0 to 100 */
  quality: number;
  target_width: number;
  target_height: number;
  /** the device also keeps the photo in its photo album */
  save_to_photo_album: boolean;
  /** true: the rear camera; false: the front camera */
  rear_camera: boolean;
}

/** The camera could not take the photo, or the visitor cancelled it; the message is the camera's own. */
export class CameraFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraFailure';
  }
}

export interface CameraFacility {
  /** false on a device without any camera */
  has_camera(): boolean;
  /** takes one photo as a JPEG file; resolves with the file's address, rejects with a `CameraFailure` */
  take_photo(request: PhotoRequest): Promise<string>;
  /**
   * Moves the taken photo into `path` of the folder. Rejects with `MissingFileError` when no photo is known
   * under that address, or with another error when the move fails.
   */
  move_photo(uri: string, folder: ContentFolder, path: string): Promise<void>;
}

declare module './bridge' {
  interface NativeBridge {
    camera?: CameraFacility;
  }
}
