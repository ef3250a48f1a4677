// Taking a photo, storing it in the camera folder, noting it in the visitor record and queueing its upload.

import { kx } from '../../core/kx';
import { time } from '../../core/helpers/clock';
import { get_native_bridge } from '../../native/bridge';
import { CameraFailure, type CameraFacility } from '../../native/camera';
import { MissingFileError, type ContentFolder } from '../../native/content_folder';
import { storage } from '../../native/storage';
import { queue_job } from '../../startup/sync_queue';
import { Camera } from './index';

export const camera_folder = 'camera_folder';
/**
 * Names the job in the send queue; the file itself is posted to kelmora_api/upload_photo.
 */
export const photo_job_url = 'kelmora_api/submit_photo';
/** the system image a browser answers with, since it has no camera */
export const browser_photo = 'public/system/kelmora/img/avatar.jpg';
export const submit_photo_delay_ms = 5000;

export const ERROR = {
  NO_CAMERA: 'NO_CAMERA',
  DIRECTORY_FAILED: 'DIRECTORY_FAILED',
  PLUGIN_MISSING: 'PLUGIN_MISSING',
  CAMERA_FAILED: 'CAMERA_FAILED',
  MOVE_FILE_FAILED: 'MOVE_FILE_FAILED',
} as const;

/**
 * Derived from ERROR, so a new code also needs a text in error_messages to compile.
 */
export type CameraErrorCode = keyof typeof ERROR;

export interface CameraError {
  message: string;
  code: CameraErrorCode;
}

export interface StartCameraOptions {
  success?: (result: { filename: string }) => void;
  error?: (error: CameraError) => void;
  camera_direction?: string;
  photo_quality?: number;
  photo_target_width?: number;
  photo_target_height?: number;
  save_to_photo_album?: boolean;
}

/**
 * Last resort of option(), and through its keys and value types also the definition of
 * CameraOption.
 */
const fallbacks = {
  camera_direction: 'BACK',
  photo_quality: 60,
  photo_target_width: 1000,
  photo_target_height: 1000,
  save_to_photo_album: false,
};

type CameraOption = keyof typeof fallbacks;

/** An option that is missing, 0, false or empty takes the setting, and when that is missing the fallback. */
function option<K extends CameraOption>(options: StartCameraOptions, name: K): (typeof fallbacks)[K] {
  // Only truthy values win here, so passing false for save_to_photo_album does not override a
  // setting of true.
  const given = options[name];
  if (given) return given as (typeof fallbacks)[K];
  const setting = Camera.settings[name];
  if (setting) return setting;
  return fallbacks[name];
}

/**
 * Without kx.native_app this is a fresh object on each call, and anything written to it is lost.
 */
function shell_record(): Record<string, any> {
  return (kx.native_app ?? {}) as Record<string, any>;
}

function camera_facility(): CameraFacility | undefined {
  return get_native_bridge()?.camera;
}

/** The content folder, once the camera folder inside it is open. */
export function camera_content_folder(): ContentFolder | undefined {
  // camera_folder_entry only marks that the folder is open; callers get the content folder and put
  // camera_folder in front of the file name themselves.
  const record = shell_record();
  return record.camera_folder_entry ? (record.content_folder_entry as ContentFolder | undefined) : undefined;
}

/**
 * Returns before the folder exists. Until make_folder resolves, camera_folder_entry is unset and
 * startCamera answers DIRECTORY_FAILED.
 */
export function initCameraFolder(): void {
  if (!kx.device?.is_native_app) return;
  const record = shell_record();
  const folder = record.content_folder_entry as ContentFolder | undefined;
  const failed = () => kx.core.console.error('Error in initCameraFolder(): Could not create Camera Folder');
  if (!folder) {
    failed();
    return;
  }
  folder.make_folder(camera_folder).then(() => {
    storage.setItem('camera_folder_created', '1');
    record.camera_folder_entry = camera_folder;
    record.documents_path_camera = `${folder.url}${camera_folder}/`;
  }, failed);
}

const error_messages: Record<CameraErrorCode, string> = {
  NO_CAMERA: 'No Camera available',
  DIRECTORY_FAILED: 'Directory for Camera not available',
  PLUGIN_MISSING: 'Camera Plugin not available.',
  CAMERA_FAILED: 'Taking the picture failed.',
  MOVE_FILE_FAILED: 'onCameraSuccess: the photo could not be moved into the camera folder.',
};

function camera_error(code: CameraErrorCode, message = error_messages[code]): CameraError {
  return { code, message };
}

/**
 * The checks run in a fixed order. A missing facility passes the first one and is reported only
 * after the folder check, so when both folder and facility are missing the caller gets
 * DIRECTORY_FAILED.
 */
export function startCamera(options: StartCameraOptions = {}): void {
  const success = options.success ?? (() => undefined);
  const error = options.error ?? (() => undefined);
  if (!kx.device?.is_native_app) {
    // Runs synchronously, before startCamera returns, and ahead of the event, the same order as
    // for a real photo.
    success({ filename: browser_photo });
    kx.core.trigger('photo_was_taken', { photo_file_name: browser_photo });
    return;
  }
  const camera = camera_facility();
  if (camera && !camera.has_camera()) {
    error(camera_error('NO_CAMERA'));
    return;
  }
  if (!camera_content_folder()) {
    error(camera_error('DIRECTORY_FAILED'));
    return;
  }
  if (!camera) {
    error(camera_error('PLUGIN_MISSING'));
    return;
  }
  // The two handlers are passed to one then, so the second sees only failures of take_photo; a
  // failed move is reported by onCameraSuccess itself.
  camera
    .take_photo({
      quality: option(options, 'photo_quality'),
      target_width: option(options, 'photo_target_width'),
      target_height: option(options, 'photo_target_height'),
      save_to_photo_album: option(options, 'save_to_photo_album') === true,
      rear_camera: option(options, 'camera_direction') === 'BACK',
    })
    .then(
      (uri) => Camera.onCameraSuccess(uri, success, error),
      (failure: unknown) => {
        const message = failure instanceof CameraFailure ? failure.message : String(failure);
        Camera.onCameraFail(message);
        error(camera_error('CAMERA_FAILED', `Taking the picture failed: ${message}`));
      },
    );
}

/**
 * Moves the photo first and does the rest only if that worked, so a failed move leaves the visitor
 * record, the event and the upload untouched.
 */
export async function onCameraSuccess(
  uri: string,
  success: (result: { filename: string }) => void = () => undefined,
  error: (error: CameraError) => void = () => undefined,
): Promise<void> {
  const folder = camera_content_folder();
  const camera = camera_facility();
  // Visitor v-1 at second 1700000000 gives "v-1_1700000000.jpg".
  const name = `${kx.visitor_id_js}_${time()}.jpg`;
  try {
    // Thrown inside the try so that a folder or camera gone since the start also ends in
    // MOVE_FILE_FAILED.
    if (!folder || !camera) throw new Error('the camera folder is not open');
    await camera.move_photo(uri, folder, `${camera_folder}/${name}`);
  } catch (failure) {
    // Only the wording differs between the two cases; the code handed to the caller is the same.
    const step = failure instanceof MissingFileError ? 'finding the photo' : 'moving the photo';
    const message = `onCameraSuccess: ${step} failed: ${failure instanceof Error ? failure.message : String(failure)}`;
    kx.core.console.error(`[Kelmora Camera] ${message}`);
    error(camera_error('MOVE_FILE_FAILED', message));
    return;
  }
  if (Camera.settings.store_photos_in_visitors_object === true && kx.visitor) {
    // A record without a usable list gets a new one, as push would otherwise throw.
    if (!Array.isArray(kx.visitor.photos)) kx.visitor.photos = [];
    kx.visitor.photos.push({ file: name });
    kx.core.save_visitor?.();
  }
  // Called once the visitor is saved, so the callback and the event's listeners already find the
  // photo in the record.
  success({ filename: name });
  kx.core.trigger('photo_was_taken', { photo_file_name: name });
  if (Camera.settings.upload_photos === true) {
    // The upload uses just the last path segment and reads that file from the camera folder, so an
    // empty folder path still leads to the photo.
    Camera.submitPhoto(`${shell_record().documents_path_camera ?? ''}${name}`);
  }
}

/**
 * Logs and announces the failure only; startCamera calls the error callback afterwards.
 */
export function onCameraFail(message: string): void {
  kx.core.console.log(`[Kelmora Camera] The camera failed: ${message}`);
  kx.core.trigger('camera_failed', { error_message: message });
}

/**
 * The visitor id and timestamp are read when the timer fires, so they describe the moment of
 * queueing, while the file name keeps the id and time of the photo.
 */
export function submitPhoto(photo_url: string): void {
  setTimeout(() => {
    queue_job({
      url: photo_job_url,
      post_data: { visitor_id_js: kx.visitor_id_js, timestamp: Math.round(time()), imageURI: photo_url },
    });
  }, submit_photo_delay_ms);
}
