// The Camera module object: a photo from the device camera, kept in the camera folder, noted in the visitor
// record and, when enabled, uploaded through the send queue.

import { kx } from '../../core/kx';
import type { ModuleObject } from '../../core/kx';
import * as photos from './camera_photos';
import * as upload from './photo_upload';

declare global {
  var Module_Camera: ModuleObject | undefined;
}

export const Camera: ModuleObject = {
  settings: {
    /** image quality (0 to 100) asked of the camera */
    photo_quality: 80,
    /** width in pixels the camera scales the photo to */
    photo_target_width: 1000,
    /** height in pixels the camera scales the photo to */
    photo_target_height: 1000,
    /** the camera also saves the photo in the device's photo album */
    save_to_photo_album: false,
    /** each photo is added to the visitor record's `photos` and the visitor is saved */
    store_photos_in_visitors_object: true,
    /** "BACK" uses the rear camera; any other value the front camera */
    camera_direction: 'BACK',
    /** each photo is queued for upload to the server */
    upload_photos: false,
  },
  temp: {},
  ERROR: photos.ERROR,
  init() {
    globalThis.Module_Camera = Camera;
    kx.core.on('app_is_running', () => Camera.init_ui_events());
    Camera.initCameraFolder();
  },
  init_ui_events() {},
  initCameraFolder: photos.initCameraFolder,
  startCamera: photos.startCamera,
  onCameraSuccess: photos.onCameraSuccess,
  onCameraFail: photos.onCameraFail,
  submitPhoto: photos.submitPhoto,
  uploadPhoto: upload.uploadPhoto,
  uploadPhotoSuccessOnlineQueue: upload.uploadPhotoSuccessOnlineQueue,
  uploadPhotoSuccessOfflineQueue: upload.uploadPhotoSuccessOfflineQueue,
  uploadPhotoFail: upload.uploadPhotoFail,
};
