/*
 * Checks the audio route, the lock-screen controls and short sounds through the public
 * `Audioplayer` object, mostly against a simulated device. A test picks its platform with
 * `run_on_device`, starts a playback, then advances fake timers or lets the device report
 * something, and reads the calls and states the simulation recorded. All tests share one
 * `Audioplayer` object, so it is reset before each of them. The device has to be chosen before the
 * audio object is made.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kx } from '../../core/kx';
import { media_status } from '../../native/media';
import { Audioplayer } from './index';

// Services of other parts of the guide, stood in for by each test.
const core = kx.core as Record<string, any>;
import { install_fake_media, uninstall_fake_media } from './testing/fake_media';
import { reset_audioplayer, run_on_device } from './testing/reset';

beforeAll(install_fake_media);
afterAll(uninstall_fake_media);
beforeEach(() => {
  reset_audioplayer();
  vi.useFakeTimers();
});
// Restoring the mocks also gives back `console.log`, which one test below silences.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('earpiece and headset routing', () => {
  // The poll runs every 1000 ms and sets a route only when the sensor's reading differs from
  // `last_audio_mode`.
  it('switches to the earpiece at the ear and back to the speaker, once per change of state', () => {
    const device = run_on_device('android');
    const object = Audioplayer.initAudioObject('a.mp3', { enable_earpiece_detection: true })!;
    object.play();
    expect(device.proximity.enabled).toBe(true);
    // A function rather than a list, so each check reads the calls recorded up to that moment.
    const modes = () => device.audio_route.sim.calls.map((c) => c.args[0]);
    vi.advanceTimersByTime(1000);
    expect(modes()).toEqual(['speaker']);
    device.proximity.state = 1;
    // Three polls read 1, but only the first differs from the remembered state, so one `earpiece`
    // call is added.
    vi.advanceTimersByTime(3000);
    expect(modes()).toEqual(['speaker', 'earpiece']);
    object.pause();
    expect(device.proximity.enabled).toBe(false);
  });

  // While the headset is in, a poll returns before it remembers the reading, so the sensor's 1
  // still counts as new after unplugging.
  it('a headset stops the switching; unplugging it pauses every audio object', () => {
    const device = run_on_device('android');
    const object = Audioplayer.initAudioObject('a.mp3', {
      enable_earpiece_detection: true,
      enable_headset_detection: true,
    })!;
    object.play();
    device.headset.plug(true);
    expect(device.audio_route.mode).toBe('normal');
    device.proximity.state = 1;
    // Two polls pass with the phone at the ear, and both are skipped because of the headset.
    vi.advanceTimersByTime(2000);
    expect(device.audio_route.mode).toBe('normal');
    device.headset.plug(false);
    expect(object.paused).toBe(true);
    // One poll is enough, and it still runs although the object was paused by the unplugging.
    vi.advanceTimersByTime(1000);
    expect(device.audio_route.mode).toBe('earpiece');
  });

  // The headset state is read four times in all: once for each of the two objects and once for
  // each of the two resumes. A second resume listener would raise that to six.
  it('after a resume the first state read is applied again, and the headset state is read anew', () => {
    const device = run_on_device('ios');
    Audioplayer.initAudioObject('a.mp3', { enable_earpiece_detection: true, enable_headset_detection: true });
    Audioplayer.initAudioObject('b.mp3', { enable_headset_detection: true });
    vi.advanceTimersByTime(1000);
    expect(device.audio_route.sim.calls).toHaveLength(1);
    device.headset.plugged_in = true;
    device.app_lifecycle.emit('resume');
    // Checked before any timer has run, since the next poll would replace -1 with the sensor's
    // reading.
    expect(Audioplayer.last_audio_mode).toBe(-1);
    expect(Audioplayer.headset_pluggedin_state).toBe(true);
    device.headset.plugged_in = false;
    device.app_lifecycle.emit('resume');
    // The reading is the same as before the resume; only the reset to -1 makes the poll send
    // `speaker` a second time.
    vi.advanceTimersByTime(1000);
    expect(device.audio_route.sim.calls.map((c) => c.args[0])).toEqual(['speaker', 'speaker']);
    // one resume listener however often headset detection was enabled
    expect(device.headset.sim.calls.filter((c) => c.operation === 'detect')).toHaveLength(4);
  });

  it('does nothing on a device without the sensor or the route toggle', () => {
    const device = run_on_device('android');
    // Taking away one of the two facilities is enough, because detection returns before it sets
    // its interval unless both are there.
    device.remove_facility('audio_route');
    Audioplayer.enable_earpiece_detection();
    expect(Audioplayer.temp.earpiece_detection_interval).toBeUndefined();
  });
});

describe('lock-screen controls', () => {
  it('shows the object on the lock screen when it plays on Android and follows its buttons', () => {
    const device = run_on_device('android');
    // The folder ends in a slash, so the cover that remains after cutting it off has no leading
    // slash.
    kx.native_app = { ipa_www_path: '/app/www/' };
    core.get_file_url_native = (name: string) => `/app/www/kelmora_content/${name}`;
    const object = Audioplayer.initAudioObject('a.mp3', {
      title: 'Hall 1',
      subtitle: 'Roman coins',
      cover: 'img/c.jpg',
    })!;
    object.play();
    // The cover path was already worked out when `play` created the controls, so the service can
    // go before the checks.
    delete core.get_file_url_native;
    const controls = device.lock_screen_controls;
    expect(controls.shown).toEqual({
      track: 'Hall 1',
      artist: 'Roman coins',
      cover: 'kelmora_content/img/c.jpg',
      dismissable: true,
      has_prev: false,
      has_next: false,
      has_close: false,
      notification_icon: 'musiccontrolicon',
    });
    controls.press('{"message":"music-controls-pause"}');
    expect(object.paused).toBe(true);
    // The malformed report must leave the subscription working, which the play button right after
    // it shows.
    controls.press('not json');
    controls.press('{"message":"music-controls-play"}');
    expect(object.paused).toBe(false);
    controls.press('{"message":"music-controls-destroy"}');
    expect(object.paused).toBe(true);
    expect(controls.shown).toBeUndefined();
  });

  it('a failure of the controls only warns; playback goes on', () => {
    const device = run_on_device('android');
    device.lock_screen_controls.sim.fail('create');
    // The warning arrives at `console.log`, so this spy both silences it and catches its text.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const object = Audioplayer.initAudioObject('a.mp3')!;
    object.play();
    expect((object.audioElement as HTMLAudioElement).paused).toBe(false);
    expect(log.mock.calls[0][0]).toMatch(
      /^\[Kelmora Core\/Audioplayer\] The lock-screen controls could not be started/,
    );
  });
});

describe('short sounds', () => {
  // Both the end of the file and a stopped status lead to the same freeing function, and that
  // function stops the player itself. Its flag is what keeps the release to one.
  it('in the shell plays the file on a native player and frees it once at its end', () => {
    const device = run_on_device('android');
    Audioplayer.playSound('click.mp3', { volume: 0.3 });
    const player = device.media.players[0];
    expect(player.control.status).toBe(media_status.running);
    // The native player takes its volume as a string.
    expect(player.control.volume).toBe('0.3');
    player.control.finish();
    expect(player.control.released).toBe(true);
    expect(player.sim.calls.filter((c) => c.operation === 'release')).toHaveLength(1);
  });

  it('in a browser plays a page element and drops its source at the end', () => {
    const created: HTMLAudioElement[] = [];
    const Original = globalThis.Audio;
    // `playSound` returns nothing, so a subclass records each element as it is constructed.
    vi.stubGlobal(
      'Audio',
      class extends Original {
        constructor(src?: string) {
          super(src);
          created.push(this);
        }
      },
    );
    Audioplayer.playSound('http://server/click.mp3');
    // The element exists by now, so the real constructor can come back before the checks.
    vi.unstubAllGlobals();
    const el = created[0];
    expect(el.paused).toBe(false);
    el.dispatchEvent(new Event('ended'));
    expect(el.hasAttribute('src')).toBe(false);
  });
});
