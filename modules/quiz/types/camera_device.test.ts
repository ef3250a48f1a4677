// The camera type with the Camera module on the simulated device: the photo is taken, kept in the camera
// folder and shown from there; a device without camera leads to the message.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../../core/jquery';
import { kx } from '../../../core/kx';
import { install_native_bridge } from '../../../native/bridge';
import { create_simulated_shell_device, type SimulatedShellDevice } from '../../../native/sim/shell_device';
import { Camera } from '../../camera/index';
import { Quiz } from '../index';
import {
  finish_quiz_harness,
  press,
  start_quiz_harness,
  visible,
  type QuizHarness,
} from '../testing/quiz_harness';
import { camera_question } from '../testing/records';

let harness: QuizHarness;
let device: SimulatedShellDevice;
/**
 * The device profile, the Camera settings and the core settings are saved when the module loads,
 * before a test replaces them, and afterEach puts them back.
 */
const browser_profile = kx.device;
const camera_settings = structuredClone(Camera.settings);
/**
 * Kept as a plain reference, which is enough because beforeEach puts a spread copy in its place
 * and does not write into this object.
 */
const core_settings = kx.core.settings;
// the harness's clock: 2026-03-01T10:00:00Z
const photo_name = 'visitor-1_1772359200.jpg';

beforeEach(async () => {
  harness = start_quiz_harness({
    1: camera_question({ camera_description_required: '1' }),
    2: camera_question(),
  });
  device = create_simulated_shell_device();
  install_native_bridge(device);
  const opening = device.content_folder.open_folder('kelmora_content_test', { create: true });
  // The folder's promise is awaited only after the fake clock has moved. Awaiting it first would
  // leave nothing to advance a timer that the answer may depend on.
  await vi.advanceTimersByTimeAsync(10);
  const folder = await opening;
  window.native_app = { data_connection: true, content_folder_entry: folder, app_info: {} };
  kx.native_app = window.native_app;
  // With is_native_app set, photo_source() builds the image address from the camera folder path
  // instead of asking for a server URL.
  kx.device = { ...browser_profile, is_native_app: true, is_android: true } as typeof kx.device;
  kx.visitor.photos = [];
  Camera.settings = { ...structuredClone(camera_settings), upload_photos: true };
  // start_camera() looks the module up here on each press; without a startCamera function it would
  // go straight to the message for a missing camera.
  kx.modules.Camera = Camera;
  // the Camera module queues its upload itself; here the queue keeps it
  kx.core.settings = { ...kx.core.settings, prevent_all_server_connections: true };
  Camera.init!();
  await vi.advanceTimersByTimeAsync(50);
});

// kx, window and Camera are shared by the tests, so what beforeEach replaced is put back or
// removed here.
afterEach(() => {
  delete kx.modules.Camera;
  install_native_bridge(undefined);
  delete window.native_app;
  kx.native_app = undefined;
  kx.device = browser_profile;
  kx.core.settings = core_settings;
  Camera.settings = structuredClone(camera_settings);
  finish_quiz_harness();
});

const answer_box = () => String($('.js_core_quiz_hidden_quiz_answers').val());

describe('a photo answer on the device', () => {
  it('shows the photo from the camera folder, offers the submit button and queues the photo for upload', async () => {
    Quiz.start_quiz('1');
    press('.js_start_camera_for_quiz');
    // The photo is shown 200 ms after the photo_was_taken event, so 300 ms covers that delay.
    await vi.advanceTimersByTimeAsync(300);
    const $photo = $('.js_camera_quiz_img');
    expect($photo.attr('data-photo-file-name')).toBe(photo_name);
    expect($photo.find('img').attr('src')).toBe(
      `sim://storage/kelmora_content_test/camera_folder/${photo_name}`,
    );
    expect(kx.visitor.photos).toEqual([{ file: photo_name }]);
    expect(answer_box()).toBe(`{"file":"${photo_name}","caption":""}`);
    expect(visible('.js_core_quiz_submit_answer')).toBe(true);

    // Setting the value alone fires no event. The input event makes the type rewrite the answer,
    // and it reads the file name back from the photo element, so the photo must survive the
    // caption.
    $('.camera_quiz_text_caption').val('The ship bell').trigger('input');
    press('.js_core_quiz_submit_answer');
    press('.js_core_quiz_submit_answer_yes');
    await vi.advanceTimersByTimeAsync(5000);
    const answer = harness.sent.find((job) => String(job.url).startsWith('kelmora_api/write_quiz_answer'));
    expect(answer.post_data.answer_from_visitor).toBe(`{"file":"${photo_name}","caption":"The ship bell"}`);
    const upload = kx.sync_queue.find((job: { url: string }) => job.url === 'kelmora_api/submit_photo');
    expect(upload.post_data.imageURI).toBe(`sim://storage/kelmora_content_test/camera_folder/${photo_name}`);
  });

  it('without a camera shows the message, and without a photo nothing can be submitted', async () => {
    device.camera.present = false;
    // Item 2 asks for no caption, and only then does the missing camera write the empty answer
    // expected below.
    Quiz.start_quiz('2');
    press('.js_start_camera_for_quiz');
    await vi.advanceTimersByTimeAsync(300);
    expect($('.js_camera_quiz_img').text()).toBe('quiz_no_camera_available');
    expect(answer_box()).toBe('{"file":"","caption":""}');
    expect(visible('.js_core_quiz_submit_answer')).toBe(false);
    expect(kx.visitor.photos).toEqual([]);
  });

  it('a cancelled photo counts as no camera for this try', async () => {
    // The failure ends in the same state as a missing camera: a message element with an empty file
    // name and no submit button.
    device.camera.next_failure = 'cancelled';
    Quiz.start_quiz('2');
    press('.js_start_camera_for_quiz');
    await vi.advanceTimersByTimeAsync(300);
    expect($('.js_camera_quiz_img').attr('data-photo-file-name')).toBe('');
    expect(visible('.js_core_quiz_submit_answer')).toBe(false);
  });
});
