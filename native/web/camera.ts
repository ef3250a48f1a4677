// The web device's camera: the browser's camera shown full screen with a shutter and a cancel button. The
// photo is scaled to fit the target size, encoded as JPEG and kept in memory until the guide moves it into
// its camera folder.

import { CameraFailure, type CameraFacility, type PhotoRequest } from '../camera';
import { MissingFileError } from '../content_folder';

/**
 * Both the root element's id and the prefix of each style rule, so the styles apply only inside
 * the overlay.
 */
const overlay_id = 'web_camera_capture';

const overlay_style = `
#${overlay_id} { position: fixed; inset: 0; z-index: 20000; background: #000; display: flex;
  flex-direction: column; font-family: system-ui, sans-serif; }
#${overlay_id} video { flex: 1; min-height: 0; width: 100%; object-fit: contain; background: #000; }
#${overlay_id} .web_camera_bar { height: 128px; display: flex; align-items: center; justify-content: center;
  gap: 48px; padding-bottom: env(safe-area-inset-bottom); background: #111; }
#${overlay_id} .web_camera_shutter { width: 76px; height: 76px; border-radius: 50%; border: 6px solid #fff;
  background: #e8e8e8; box-sizing: border-box; cursor: pointer; }
#${overlay_id} .web_camera_shutter:active { background: #bbb; }
#${overlay_id} .web_camera_cancel { min-width: 96px; height: 48px; border-radius: 24px; border: 0;
  background: rgba(255,255,255,0.16); color: #fff; font-size: 17px; font-weight: 600; cursor: pointer; }
`;

/**
 * Fits the picture inside the target and keeps its proportions, without ever enlarging it. 1920 x
 * 1080 into 800 x 800 gives a scale of 800 / 1920, so 800 x 450. The floor of 1 keeps a very
 * narrow picture from rounding to a canvas without pixels.
 */
function scaled_size(
  width: number,
  height: number,
  request: PhotoRequest,
): { width: number; height: number } {
  const scale = Math.min(1, request.target_width / width, request.target_height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Draws the frame showing at the moment of the call. The request's quality is a percentage, while
 * the canvas takes 0 to 1: 85 becomes 0.85, and 150 is held at 1.
 */
function encode(video: HTMLVideoElement, request: PhotoRequest): Promise<Blob> {
  const { width, height } = scaled_size(video.videoWidth, video.videoHeight, request);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(video, 0, 0, width, height);
  const quality = Math.min(1, Math.max(0, request.quality / 100));
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new CameraFailure('the photo could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/**
 * Only builds the elements; `take_photo` connects the stream and the listeners and adds the root
 * to the page. The style element sits inside the root, so removing the root removes the styles
 * too.
 */
function build_overlay(): {
  root: HTMLElement;
  video: HTMLVideoElement;
  shutter: HTMLElement;
  cancel: HTMLElement;
} {
  const root = document.createElement('div');
  root.id = overlay_id;
  const style = document.createElement('style');
  style.textContent = overlay_style;
  const video = document.createElement('video');
  video.autoplay = true;
  video.muted = true;
  // Without this, iPhones may open the video in their own full-screen player, over the buttons.
  video.playsInline = true;
  const bar = document.createElement('div');
  bar.className = 'web_camera_bar';
  const cancel = document.createElement('button');
  cancel.className = 'web_camera_cancel';
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  const shutter = document.createElement('button');
  shutter.className = 'web_camera_shutter';
  shutter.type = 'button';
  shutter.setAttribute('aria-label', 'Take photo');
  bar.append(cancel, shutter);
  root.append(style, video, bar);
  return { root, video, shutter, cancel };
}

export function create_web_camera(): CameraFacility {
  // Shared by `take_photo`, which adds a blob under a new uri, and `move_photo`, which takes it
  // out. A photo that is never moved stays in memory until the page goes.
  const photos = new Map<string, Blob>();
  let count = 0;
  return {
    // Browsers leave `mediaDevices` undefined on pages without a secure context, hence the
    // optional access.
    has_camera: () => typeof navigator.mediaDevices?.getUserMedia === 'function',
    async take_photo(request) {
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: request.rear_camera ? 'environment' : 'user' },
          audio: false,
        });
      } catch (error) {
        throw new CameraFailure(`the camera could not be opened: ${String(error)}`);
      }
      const overlay = build_overlay();
      overlay.video.srcObject = stream;
      document.body.append(overlay.root);
      // Removing the overlay alone would leave the camera running; stopping the tracks turns it
      // off.
      const close = () => {
        for (const track of stream.getTracks()) track.stop();
        overlay.root.remove();
      };
      try {
        // Waits without a time limit for cancel or shutter. The first outcome settles the promise,
        // so a second tap on the shutter changes nothing.
        const blob = await new Promise<Blob>((resolve, reject) => {
          // Taps on the camera screen must not reach the cards below it.
          overlay.root.addEventListener('pointerdown', (event) => event.stopPropagation());
          overlay.cancel.addEventListener('click', () => reject(new CameraFailure('cancelled')));
          overlay.shutter.addEventListener('click', () => {
            // The width is 0 until the stream has delivered its dimensions; an earlier tap is
            // ignored and the user can tap again.
            if (overlay.video.videoWidth === 0) return;
            encode(overlay.video, request).then(resolve, reject);
          });
        });
        count += 1;
        const uri = `web-camera:photo-${Date.now()}-${count}.jpg`;
        photos.set(uri, blob);
        return uri;
      } finally {
        close();
      }
    },
    async move_photo(uri, folder, path) {
      const blob = photos.get(uri);
      // A uri that was already moved, or that comes from before a page reload, is unknown here.
      if (!blob) throw new MissingFileError(uri);
      const writer = await folder.create_writer(path);
      try {
        await writer.write(new Uint8Array(await blob.arrayBuffer()));
        await writer.close();
      } catch (error) {
        await writer.abort().catch(() => undefined);
        throw error;
      }
      // Dropped only after the file is closed, so a failed move can be tried again with the same
      // uri.
      photos.delete(uri);
    },
  };
}
