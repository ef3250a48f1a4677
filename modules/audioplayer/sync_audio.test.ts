/*
 * Tests the synchronised start from its arithmetic up to the whole chain, on a native player and
 * on a page element, and then the ways it can fail. `fetch` is replaced: each request is noted in
 * `requests` and answered by whatever `answer` holds at that moment, while messages to the visitor
 * collect in `told`. The clock starts at `now` and moves only when a test advances it. The async
 * timer functions are used because the chain alternates between promises and timeouts, and both
 * have to run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kx } from '../../core/kx';
import { Audioplayer } from './index';

// Services of other parts of the guide, stood in for by each test.
const core = kx.core as Record<string, any>;
import { parse_video_started, sync_offset_ms } from './sync_audio';
import { finish_loading, install_fake_media, uninstall_fake_media } from './testing/fake_media';
import { reset_audioplayer, run_on_device } from './testing/reset';

// The box clock runs 5000 ms behind the device clock; the box started the stop's video 20 s before "now".
const box_behind_ms = 5000;
const now = 1_700_000_000_000;
/**
 * In box time it is `now` - 5000, and this lies 20 000 ms before that. With the default correction
 * of 120 the first offset is therefore 20 120 ms.
 */
const video_started = now - box_behind_ms - 20_000;

let requests: string[];
/**
 * Called anew for each request, so a test can swap it before it plays, or return a promise it
 * settles later.
 */
let answer: () => Promise<Response>;
let told: string[];

beforeAll(install_fake_media);
afterAll(uninstall_fake_media);
beforeEach(() => {
  reset_audioplayer();
  // `performance` is faked together with `Date`: the offset comes from the wall clock, the elapsed
  // time from the monotonic one, and the expected positions hold only if both advance together.
  vi.useFakeTimers({
    now,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
  kx.timestamp_client_diff_ms_syncbox = box_behind_ms;
  core.get_current_exhibition = () => ({ base_url_syncbox: 'http://box.local/' });
  // The marks around the key show in `told` that the message went through the translation.
  core.get_translation = (key: string) => `«${key}»`;
  requests = [];
  told = [];
  globalThis.open_messagebox_simple = (message: string) => told.push(message);
  // Builds a new Response per request, because a body can be read only once.
  answer = async () => new Response(String(video_started));
  vi.stubGlobal('fetch', (url: string) => {
    requests.push(url);
    return answer();
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete core.get_current_exhibition;
  delete core.get_translation;
  delete globalThis.open_messagebox_simple;
});

describe('the box arithmetic', () => {
  // The first row is 10 000 - 4 000 + 120 = 6 120. In the second the difference is -6 000, which
  // is raised to 0 before the correction is added, so 120 remains.
  it.each([
    [10_000, 4_000, 120, 6_120],
    [4_000, 10_000, 120, 120],
    [5_000, 5_000, 0, 0],
  ])('box time %i, video start %i, correction %i give %i ms', (box_now, started, correction, expected) => {
    expect(sync_offset_ms(box_now, started, correction)).toBe(expected);
  });

  // The pattern is checked before the conversion: `Number('')` would give 0 and `Number('1e6')` a
  // million, yet neither is a valid answer. Surrounding white space is trimmed first.
  it.each([
    ['1700000000000', 1700000000000],
    [' 42\n', 42],
    ['-5', -5],
    ['12.5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['1e6', undefined],
  ])('reads the answer %j as %j', (text, expected) => {
    expect(parse_video_started(text)).toBe(expected);
  });
});

/**
 * The device must be set up before the audio object, so that the object gets a native player. The
 * duration is in seconds, and -1 stands for one the player does not know.
 */
function native_box_item(duration_seconds: number) {
  const device = run_on_device('android');
  const object = Audioplayer.initAudioObject('track.mp3', { id: 'box_audio', syncbox_stopID: '17' })!;
  const player = device.media.players[0];
  player.control.duration = duration_seconds;
  return { object, player };
}

describe('a synchronised start on Android (wait step 1000 ms)', () => {
  it('asks the box, starts muted, seeks twice to the video position and unmutes 30 ms after the second seek', async () => {
    const { object, player } = native_box_item(600);
    object.play();
    // The request goes out within `play` itself, as the box offset is already known. Its last part
    // is the device time, not the box time.
    expect(requests).toEqual([`http://box.local/kelmora_syncbox/get_video_started_timestamp/17/${now}`]);
    // Advancing by 0 lets the answer's promises settle without moving the clock, so the elapsed
    // time counts from `now`.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.control.status).toBe(2);
    expect(player.control.volume).toBe('0');

    await vi.advanceTimersByTimeAsync(1000);
    // 20 s into the video, plus the correction, plus the second that has passed since the answer
    expect(player.control.position_ms).toBe(20_000 + 120 + 1000);
    expect(player.control.volume).toBe('0');

    await vi.advanceTimersByTimeAsync(1000);
    // The second seek measures the elapsed time afresh instead of adding to the first position: 20
    // 120 + 2 000 = 22 120 ms.
    expect(player.control.position_ms).toBe(20_000 + 120 + 2000);
    expect(player.control.volume).toBe('0');
    // The volume stays at 0 for another 30 ms after the second seek, so the jump itself is not
    // heard.
    await vi.advanceTimersByTimeAsync(30);
    expect(player.control.volume).toBe('1');
    expect(object.paused).toBe(false);
  });

  // At the first seek the chain compares 20 120 + 1 000 + 1 000 = 22 120 ms with the duration.
  // Both 21 500 ms and -1 000 ms are smaller, so it does not seek.
  it.each([
    ['less than a second of audio would remain', 21.5],
    ['the player does not know its duration yet', -1],
  ])('asks the box again one wait step later when %s', async (_, duration) => {
    const { object, player } = native_box_item(duration);
    object.play();
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.control.position_ms).toBe(0);
    expect(requests).toHaveLength(1);
    // The second wait step ends in a new `play`, which starts a fresh chain with its own request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests).toHaveLength(2);
  });

  it('a video start in the box future starts at the correction', async () => {
    // In box time it is 5 000 ms before this start; the negative difference counts as 0, leaving
    // the correction and the elapsed second.
    answer = async () => new Response(String(now));
    const { object, player } = native_box_item(600);
    object.play();
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.control.position_ms).toBe(120 + 1000);
  });

  it('a measured box offset of 0 (box and device clocks agree) is an offset like any other', async () => {
    // The offset is tested for being a finite number. A test for truth would take 0 for a clock
    // that was never measured.
    kx.timestamp_client_diff_ms_syncbox = 0;
    answer = async () => new Response(String(now - 20_000));
    const { object, player } = native_box_item(600);
    object.play();
    // Two wait steps of 1000 ms plus the 30 ms before unmuting.
    await vi.advanceTimersByTimeAsync(2030);
    expect(player.control.position_ms).toBe(20_000 + 120 + 2000);
    expect(player.control.volume).toBe('1');
    expect(told).toEqual([]);
  });

  it('a pause while the box is slow to answer keeps the audio paused', async () => {
    // Assigned only once the request is made, so `play` has to come before `release`.
    let release!: (r: Response) => void;
    answer = () => new Promise((resolve) => (release = resolve));
    const { object, player } = native_box_item(600);
    object.play();
    await vi.advanceTimersByTimeAsync(5000);
    object.pause();
    // The answer itself is valid; it is the pause that makes the chain stop before it starts the
    // player or tells the visitor anything.
    release(new Response(String(video_started)));
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.control.status).not.toBe(2);
    expect([player.control.position_ms, object.paused, told]).toEqual([0, true, []]);
  });

  it('a pause while it waits to ask the box again ends the chain', async () => {
    const { object } = native_box_item(21.5);
    object.play();
    // The chain has now found too little audio left and is waiting its second step, which would
    // end at 2000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    object.pause();
    await vi.advanceTimersByTimeAsync(3000);
    expect(requests).toHaveLength(1);
    expect(object.paused).toBe(true);
  });

  // The second `play` gives the object a new chain number, and each link of the first chain
  // compares its own number before it acts.
  it('a second start while a chain runs takes over: the earlier chain neither seeks nor unmutes', async () => {
    const { object, player } = native_box_item(600);
    object.play();
    await vi.advanceTimersByTimeAsync(500);
    object.play();
    await vi.advanceTimersByTimeAsync(1000);
    // only the second chain's first seek, 1000 ms after its answer at 500 ms
    expect(player.control.position_ms).toBe(20_000 + 120 + 1500);
    // the earlier chain would unmute at 2030 ms
    await vi.advanceTimersByTimeAsync(530);
    // This is the 2030 ms mark: the first chain would be unmuting now, while the second has yet to
    // make its second seek, due at 2500 ms.
    expect(player.control.volume).toBe('0');
    await vi.advanceTimersByTimeAsync(500);
    expect([player.control.position_ms, player.control.volume]).toEqual([20_000 + 120 + 2500, '1']);
  });

  // A destroyed object fails the alive check at the chain's next link, which returns without
  // seeking or giving a message.
  it('ends silently when the object is destroyed while the chain runs', async () => {
    const { object, player } = native_box_item(600);
    object.play();
    await vi.advanceTimersByTimeAsync(500);
    object.destroy();
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.control.position_ms).toBe(0);
    expect(told).toEqual([]);
  });
});

describe('page audio in a browser (wait step 200 ms)', () => {
  // The duration is NaN here, and a comparison with NaN is false, so the chain seeks instead of
  // asking the box again.
  it('seeks without the one-second check while the duration is unknown', async () => {
    const object = Audioplayer.initAudioObject('track.mp3', { syncbox_stopID: '3' })!;
    const el = object.audioElement as HTMLAudioElement;
    object.play();
    await vi.advanceTimersByTimeAsync(200);
    // A page element counts in seconds: 20 120 ms plus one step of 200 ms is 20.32.
    expect(el.currentTime).toBeCloseTo(20.12 + 0.2, 5);
    // The second step of 200 ms and the 30 ms before unmuting.
    await vi.advanceTimersByTimeAsync(230);
    expect(el.currentTime).toBeCloseTo(20.12 + 0.4, 5);
    expect(el.volume).toBe(1);
  });

  // With a configured URL neither the box address, the stop id nor the time is added.
  it('uses the configured request URL unchanged', async () => {
    Audioplayer.settings.synctime_ajax_url = 'http://elsewhere/start';
    const object = Audioplayer.initAudioObject('track.mp3', { syncbox_stopID: '3' })!;
    finish_loading(object.audioElement as HTMLAudioElement, 300);
    object.play();
    expect(requests).toEqual(['http://elsewhere/start']);
  });
});

describe('when the box cannot be used', () => {
  // All three cases end without a usable start time and take the same way out. The player is
  // started only after a valid answer, so the element has never played.
  it.each([
    ['the box is unreachable', async () => Promise.reject(new TypeError('connection refused'))],
    ['the answer is no whole number', async () => new Response('12.5')],
    ['the box answers with an error status', async () => new Response('busy', { status: 503 })],
  ])('%s: nothing plays, the object reports paused, the visitor is told', async (_, failing) => {
    answer = failing;
    const object = Audioplayer.initAudioObject('track.mp3', { syncbox_stopID: '3' })!;
    object.play();
    await vi.advanceTimersByTimeAsync(3000);
    expect((object.audioElement as HTMLAudioElement).paused).toBe(true);
    expect(object.paused).toBe(true);
    expect(console.log).toHaveBeenCalledWith('syncbox IS NOT available');
    expect(told).toEqual(['«syncbox_not_available_message»']);
  });

  // With no measurement running, waiting could not help, so the chain gives up at its first check,
  // before any request.
  it('does not start before the box clock is known, and gives up when no measurement runs', async () => {
    kx.timestamp_client_diff_ms_syncbox = false;
    const object = Audioplayer.initAudioObject('track.mp3', { syncbox_stopID: '3' })!;
    object.play();
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests).toEqual([]);
    expect(object.paused).toBe(true);
    expect(told).toHaveLength(1);
  });

  it('waits for a measurement that is running and then starts', async () => {
    kx.timestamp_client_diff_ms_syncbox = false;
    // This lock marks a running measurement; while it is set, the chain checks the clock again
    // every 200 ms on a page element.
    kx.temp.sync_timestamp_syncbox_lock = true;
    const object = Audioplayer.initAudioObject('track.mp3', { syncbox_stopID: '3' })!;
    object.play();
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests).toEqual([]);
    kx.timestamp_client_diff_ms_syncbox = box_behind_ms;
    kx.temp.sync_timestamp_syncbox_lock = false;
    // One more check is enough to see the offset and send the request.
    await vi.advanceTimersByTimeAsync(200);
    expect(requests).toHaveLength(1);
    expect(told).toEqual([]);
  });

  it('an object gone before the answer arrives only writes a console line', async () => {
    let release!: (r: Response) => void;
    answer = () => new Promise((resolve) => (release = resolve));
    const object = Audioplayer.initAudioObject('track.mp3', { syncbox_stopID: '3' })!;
    object.play();
    // Destroyed after the request went out but before its answer, so the chain finds no registered
    // object with a player and writes the console line instead of giving up with a message.
    object.destroy();
    release(new Response(String(video_started)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(console.log).toHaveBeenCalledWith('ERROR. audio-object does NOT exists anymore --> exit');
    expect(told).toEqual([]);
  });
});
