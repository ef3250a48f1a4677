/*
 * Exercises the camera module end to end on a lent device with a simulated camera and a server the
 * tests can switch off. camera_ready lends the device and opens the camera folder; take_photo then
 * starts the camera and gathers what the callbacks report. The checks read the visitor record,
 * storage, events and the server's photo store. The two helpers run in that order in each test,
 * and settings, faults or visitor ids are changed between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kx } from '../../core/kx';
import { storage } from '../../native/storage';
import { lent_device, run_for, run_until, settled, type LentDevice } from '../kiosk/testing/lent_device';
import { Camera } from './index';
import { browser_photo, camera_folder } from './camera_photos';
import { dead_letter_key } from '../../startup/sync_queue';
import { create_visitor, new_visitor_id } from '../../server/tests/support';

let lent: LentDevice;
// The first server of a file publishes the demo museum, which takes a few seconds.
vi.setConfig({ testTimeout: 20_000 });

// The optional call covers a first test that fails before a device was lent.
afterEach(async () => {
  await lent?.close();
});

/**
 * Must run before the photo is taken, because the file name and the upload job both read
 * kx.visitor_id_js.
 */
async function visitor_on_server(): Promise<string> {
  kx.visitor_id_js = await create_visitor(lent.app);
  return kx.visitor_id_js;
}

/**
 * Gives the request of the first take_photo call, or undefined when the camera was never asked.
 */
function asked_of_camera(): unknown {
  return lent.device.camera.sim.calls.find((call) => call.operation === 'take_photo')?.args[0];
}

/** The camera module's start on the device, with its folder open. */
async function camera_ready(options: Parameters<typeof lent_device>[0] = {}): Promise<void> {
  lent = await lent_device({ inhouse: false, ...options });
  // init starts creating the folder but does not wait for it; the run_for below lets that promise
  // settle, since a photo started earlier would end in DIRECTORY_FAILED.
  Camera.init!();
  await run_for(100, 20);
}

/**
 * Both fields stay undefined if neither callback has run.
 */
interface Outcome {
  filename?: string;
  error?: { code: string; message: string };
}

/**
 * startCamera returns nothing, so the result is collected through its callbacks.
 */
async function take_photo(options: Record<string, unknown> = {}): Promise<Outcome> {
  const outcome: Outcome = {};
  Camera.startCamera({
    ...options,
    // Set after the spread, so options passed by a test cannot replace the collecting callbacks.
    success: (result: { filename: string }) => (outcome.filename = result.filename),
    error: (error: Outcome['error']) => (outcome.error = error),
  });
  // Leaves time for taking and moving the photo, yet stays far below the 5000 ms upload delay.
  await run_for(100, 20);
  return outcome;
}

describe('taking a photo', () => {
  it('stores it in the camera folder, notes it in the visitor and announces it', async () => {
    await camera_ready({ visitor_id_js: 'v-1' });
    expect(storage.getItem('camera_folder_created')).toBe('1');
    const taken: unknown[] = [];
    kx.core.on('photo_was_taken', (event: { data: unknown }) => taken.push(event.data));
    const outcome = await take_photo();
    const name = `v-1_${Math.round(Date.now() / 1000)}.jpg`;
    expect(outcome).toEqual({ filename: name });
    expect(await settled(lent.folder.exists(`${camera_folder}/${name}`))).toBe('file');
    expect(kx.visitor.photos).toEqual([{ file: name }]);
    // The stored copy is compared too, which shows that the visitor was saved and not just changed
    // in memory.
    expect(JSON.parse(storage.getItem('visitor') ?? '{}').photos).toEqual([{ file: name }]);
    expect(taken).toEqual([{ photo_file_name: name }]);
    expect(asked_of_camera()).toEqual({
      quality: 80,
      target_width: 1000,
      target_height: 1000,
      save_to_photo_album: false,
      rear_camera: true,
    });
  });

  // Walks the order option, setting, fallback. Quality 0 in the settings falls to the fallback 60,
  // while quality 0 in the options falls to the setting 80; an empty direction setting ends at
  // "BACK", hence the rear camera.
  it.each([
    [{ camera_direction: 'FRONT' }, {}, { rear_camera: false }],
    [{}, { photo_quality: 0 }, { quality: 60 }],
    [{ photo_quality: 0, photo_target_width: 640 }, {}, { quality: 80, target_width: 640 }],
    [{}, { camera_direction: '' }, { rear_camera: true }],
  ])('options %j with settings %j ask the camera for %j', async (options, settings, asked) => {
    await camera_ready();
    Object.assign(Camera.settings, settings);
    await take_photo(options);
    expect(asked_of_camera()).toMatchObject(asked);
  });

  it('without storing in the visitor the photo is still stored and announced', async () => {
    await camera_ready();
    Camera.settings.store_photos_in_visitors_object = false;
    const outcome = await take_photo();
    expect(outcome.filename).toMatch(/\.jpg$/);
    expect(kx.visitor.photos).toEqual([]);
  });

  it('in a browser answers at once with the fixed picture and changes nothing', async () => {
    await camera_ready();
    // Switched after the folder was opened, so the device check alone decides the outcome.
    kx.device = { is_native_app: false } as any;
    const taken: unknown[] = [];
    kx.core.on('photo_was_taken', (event: { data: unknown }) => taken.push(event.data));
    const outcome = await take_photo();
    expect(outcome).toEqual({ filename: browser_photo });
    expect(taken).toEqual([{ photo_file_name: browser_photo }]);
    expect(kx.visitor.photos).toEqual([]);
    expect(kx.sync_queue.length).toBe(0);
  });

  // Each row breaks one thing after a good start. Removing the facility leaves the folder open, so
  // the check for PLUGIN_MISSING is reached; deleting camera_folder_entry is enough for
  // DIRECTORY_FAILED, even with the content folder still there.
  it.each([
    ['NO_CAMERA', (l: LentDevice) => void (l.device.camera.present = false)],
    ['DIRECTORY_FAILED', () => delete (kx.native_app as Record<string, unknown>).camera_folder_entry],
    ['PLUGIN_MISSING', (l: LentDevice) => l.device.remove_facility('camera')],
    [
      'MOVE_FILE_FAILED',
      (l: LentDevice) =>
        l.device.camera.sim.answer('move_photo', async () => {
          throw new Error('disk full');
        }),
    ],
  ])('%s goes to the error callback and changes nothing', async (code, prepare) => {
    await camera_ready();
    prepare(lent);
    const taken = vi.fn();
    kx.core.on('photo_was_taken', taken);
    const outcome = await take_photo();
    expect(outcome.error?.code).toBe(code);
    expect(outcome.filename).toBeUndefined();
    expect(taken).not.toHaveBeenCalled();
    expect(kx.visitor.photos).toEqual([]);
  });

  it('a cancelled photo raises camera_failed with the camera message, then CAMERA_FAILED', async () => {
    await camera_ready();
    // The event carries the bare camera message, while the error callback gets it behind "Taking
    // the picture failed: ".
    lent.device.camera.next_failure = 'cancelled';
    const failed: unknown[] = [];
    kx.core.on('camera_failed', (event: { data: unknown }) => failed.push(event.data));
    const outcome = await take_photo();
    expect(failed).toEqual([{ error_message: 'cancelled' }]);
    expect(outcome.error?.code).toBe('CAMERA_FAILED');
  });
});

describe('uploading photos through the send queue', () => {
  it('queues the photo 5 s later and uploads it to the server, which keeps it with the visitor', async () => {
    await camera_ready();
    const visitor = await visitor_on_server();
    Camera.settings.upload_photos = true;
    const uploaded = vi.fn();
    kx.core.on('photo_uploaded', uploaded);
    const outcome = await take_photo();
    // With the 100 ms spent in take_photo this comes to 4900 ms, just short of the 5000 ms delay,
    // so the queue must still be empty.
    await run_for(4800, 200);
    expect(kx.sync_queue.length).toBe(0);
    // The job is removed from the queue before photo_uploaded is triggered, so the queue can be
    // checked right after the event.
    await run_until(() => uploaded.mock.calls.length > 0);
    expect(lent.server.reached).toContain('kelmora_api/upload_photo');
    expect(lent.app.kelmora.store.photos.count()).toBe(1);
    expect(uploaded).toHaveBeenCalledTimes(1);
    expect(kx.sync_queue.length).toBe(0);
    expect(outcome.filename?.startsWith(`${visitor}_`)).toBe(true);
  });

  it('with the server down the job waits in the offline queue and is uploaded once it is back', async () => {
    await camera_ready();
    await visitor_on_server();
    Camera.settings.upload_photos = true;
    lent.server.down = true;
    await take_photo();
    // Long enough for the 5000 ms delay to pass and the upload to fail, which takes the app
    // offline.
    await run_for(7000, 250);
    expect(kx.data_connection).toBe(false);
    const waiting = JSON.parse(storage.getItem('sync_queue') ?? '[]') as { url: string }[];
    // The job keeps the submit_photo url in the queue; the request that carries the file goes to
    // upload_photo.
    expect(waiting.map((job) => job.url)).toContain('kelmora_api/submit_photo');
    lent.server.down = false;
    kx.core.start_online_mode?.();
    if (!kx.core.start_online_mode) {
      kx.data_connection = true;
      kx.core.submit_data();
    }
    // The stored key disappears once the offline queue is empty, so its absence marks the finished
    // upload.
    await run_until(() => storage.getItem('sync_queue') === null);
    expect(lent.app.kelmora.store.photos.count()).toBe(1);
    expect(storage.getItem('sync_queue')).toBeNull();
  });

  it('a photo the server keeps refusing is set aside after a few tries, and the file stays', async () => {
    await camera_ready();
    Camera.settings.upload_photos = true;
    Camera.settings.store_photos_in_visitors_object = false;
    kx.visitor_id_js = new_visitor_id(); // unknown to the server: every upload is refused
    const outcome = await take_photo();
    // Covers the 5000 ms delay and the pauses of 500 and 1000 ms between the three tries, 6500 ms
    // in all, with room to spare.
    await run_for(15_000, 100);
    const uploads = lent.server.reached.filter((path) => path === 'kelmora_api/upload_photo');
    expect(uploads).toHaveLength(3);
    expect(kx.sync_queue.length).toBe(0);
    expect(JSON.parse(storage.getItem(dead_letter_key) ?? '[]')).toMatchObject([
      { job: { url: 'kelmora_api/submit_photo' } },
    ]);
    expect(await settled(lent.folder.exists(`${camera_folder}/${outcome.filename}`))).toBe('file');
    // A send lock left held would keep later jobs from being sent.
    expect(kx.submit_data_in_progress).toBe(false);
  });
});
