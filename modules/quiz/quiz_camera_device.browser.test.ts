// The photo question on the device edition in Chromium, whose camera is Chromium's fake camera: the photo is
// taken on the camera screen, kept in the content folder, shown from there and uploaded through the queue.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch_chromium } from '../../tests/support/chromium';
import {
  prepare_device,
  start_device,
  start_device_server,
  type DeviceServer,
} from '../../tests/browser/device_support';
import { drain, pass_intro } from '../../tests/browser/startup_support';
import {
  exhibition_settings_script,
  phone,
  screenshot,
  start_quiz,
  tablet,
  module_quiz_settings,
} from '../../tests/browser/quiz_support';

let browser: Browser;
let server: DeviceServer;
/**
 * Contexts opened by the running test. Browser and server are shared by the tests, so stored
 * answers are looked up by visitor id.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The first flag gives Chromium a synthetic camera stream, the second answers the permission
  // prompt by itself, so no dialog can stall the test.
  [browser, server] = await Promise.all([
    launch_chromium({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] }),
    start_device_server(),
  ]);
});
afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so a context is not closed
  // again after the next test.
  for (const context of contexts.splice(0)) await context.close();
});
afterAll(async () => {
  // The optional calls cover a failed beforeAll, where browser or server may still be undefined.
  await Promise.all([browser?.close(), server?.close()]);
});

/** A visitor's device with the museum's photo uploads on. */
async function open_device(viewport = phone): Promise<Page> {
  const context = await browser.newContext({ viewport, hasTouch: true, permissions: ['camera'] });
  contexts.push(context);
  await prepare_device(context);
  // Init scripts run only in documents loaded after they are added, so the settings have to be in
  // place before start_device opens the page. The quiz settings are spread last and would win over
  // an equal key.
  await context.addInitScript(exhibition_settings_script, {
    Camera: { upload_photos: true },
    ...module_quiz_settings,
  });
  const page = await start_device(context, server.package_url);
  await pass_intro(page);
  return page;
}

describe('a photo question on the device edition', () => {
  it('takes the photo with the camera, shows it from the device, logs its answer and uploads the photo', async () => {
    const page = await open_device();
    await start_quiz(page, '110');
    const card = page.locator('#quiz_card');
    await screenshot(page, 'phone_device_photo_question');
    await card.locator('.js_start_camera_for_quiz').click();
    const shutter = page.locator('#web_camera_capture .web_camera_shutter');
    await shutter.waitFor();
    // A video reports a width of 0 until its stream has delivered its dimensions; pressing the
    // shutter earlier would leave no picture size to capture.
    await page.waitForFunction(
      () => (document.querySelector('#web_camera_capture video') as HTMLVideoElement)?.videoWidth > 0,
    );
    await shutter.click();

    const photo = card.locator('.js_camera_quiz_img');
    await photo.waitFor();
    const visitor_id_js = await page.evaluate(() => window.kx.visitor_id_js as string);
    // A missing attribute becomes an empty string, which then fails the name pattern: visitor id,
    // underscore, digits, '.jpg'.
    const file = (await photo.getAttribute('data-photo-file-name')) ?? '';
    expect(file).toMatch(new RegExp(`^${visitor_id_js}_\\d+\\.jpg$`));
    expect(await card.locator('.camera_quiz_photo').getAttribute('src')).toBe(
      await page.evaluate((name) => `${window.native_app?.documents_path_camera}${name}`, file),
    );
    // naturalWidth stays 0 for an image that is still loading or broken, so this proves the stored
    // file can really be shown, beyond its path being right.
    await page.waitForFunction(
      () => (document.querySelector('#quiz_card .camera_quiz_photo') as HTMLImageElement)?.naturalWidth > 0,
    );
    expect(await card.locator('.js_core_quiz_submit_answer').isVisible()).toBe(true);
    expect(await card.locator('.quiz_title').isVisible()).toBe(true);
    // The click puts the focus into the caption, which is where the keyboard input then goes.
    await card.locator('.camera_quiz_text_caption').click();
    await page.keyboard.type('Ship bell');
    await screenshot(page, 'phone_device_photo_taken');
    await card.locator('.js_core_quiz_submit_answer').click();
    await card.locator('.js_core_quiz_submit_answer_yes').click();
    expect(await card.locator('.js_core_quiz_points_text').innerText()).toBe('You scored 5 points!');

    // the upload is queued five seconds after the photo
    await page.waitForTimeout(5500);
    await drain(page);
    const store = server.app.kelmora.store;
    // The whole list is compared, so a second answer would fail too. The answer is compared as
    // JSON text, which makes the key order, file before caption, part of the expectation.
    expect(store.quiz.answers_of(visitor_id_js).map((a) => a.answer_from_visitor)).toEqual([
      JSON.stringify({ file, caption: 'Ship bell' }),
    ]);
    expect(store.photos.owner_of(file)).toBe(visitor_id_js);
  });

  it('without a camera shows the message, and without a photo the item cannot be submitted', async () => {
    const page = await open_device(tablet);
    // a device whose browser offers no camera at all
    await page.evaluate(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }));
    await start_quiz(page, '109');
    const card = page.locator('#quiz_card');
    await card.locator('.js_start_camera_for_quiz').click();
    await card.locator('.js_camera_quiz_img').waitFor();
    expect(await card.locator('.js_camera_quiz_img').innerText()).toBe(
      'This device has no camera, so this question needs another device.',
    );
    // the message fades in
    await page.waitForTimeout(400);
    await screenshot(page, 'tablet_device_no_camera');
    expect(await card.locator('.js_core_quiz_submit_answer').isVisible()).toBe(false);
    // the visitor leaves the question by the quiz card's back control
    await card.locator('.js_core_quiz_close_quizcard').click();
    // The card leaves the stack some time after the press, so the test waits for that.
    await page.waitForFunction(() => !window.kx.card_stack.includes('quiz_card'));
    // Draining first gives the empty list below its meaning: an answer still waiting in the queue
    // would otherwise go unnoticed.
    await drain(page);
    const visitor_id_js = await page.evaluate(() => window.kx.visitor_id_js as string);
    expect(server.app.kelmora.store.quiz.answers_of(visitor_id_js)).toEqual([]);
  });
});
