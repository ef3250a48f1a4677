// The audio route: the earpiece while the phone is held at the ear, the speaker otherwise, and the
// headset when one is plugged in (unplugging it pauses every audio object).

import { facility, is_android, is_ios } from './environment';
import { audioplayer } from './state';

const proximity_poll_ms = 1000;
/**
 * Both flags belong to the module, not to an audio object: however many objects enable headset
 * detection, each listener is registered once.
 */
let resume_listener_registered = false;
let headset_reports_registered = false;

export function enable_earpiece_detection(): void {
  const proximity = facility('proximity');
  const route = facility('audio_route');
  if (!proximity || !route) return;
  // Enabling again replaces the running timer, so there is never more than one poll.
  clearInterval(audioplayer.temp.earpiece_detection_interval);
  audioplayer.temp.earpiece_detection_interval = setInterval(() => {
    proximity.get_state((state) => {
      // A skipped poll leaves `last_audio_mode` untouched. A phone lifted to the ear while the
      // headset is in is therefore still a change at the first poll after unplugging.
      if (state === audioplayer.last_audio_mode || audioplayer.headset_pluggedin_state === true) return;
      if (state === 1) route.set_mode('earpiece');
      else if (is_android() || is_ios()) route.set_mode('speaker');
      audioplayer.last_audio_mode = state;
    });
  }, proximity_poll_ms);
}

/**
 * The answer comes through a callback; without a headset facility the last known state stays.
 */
export function get_current_headset_state(): void {
  facility('headset')?.detect((plugged_in) => {
    audioplayer.headset_pluggedin_state = plugged_in;
  });
}

export function on_resume_for_headset_detection(): void {
  // With -1 remembered, a reading of 0 or 1 counts as a change, so the route is set again after
  // the resume.
  audioplayer.last_audio_mode = -1;
  audioplayer.get_current_headset_state();
  clearInterval(audioplayer.temp.earpiece_detection_interval);
  // Cleared first, so no old timer handle stays behind if enabling returns early.
  audioplayer.temp.earpiece_detection_interval = undefined;
  audioplayer.enable_earpiece_detection();
}

export function enable_headset_detection(): void {
  const headset = facility('headset');
  if (!headset) return;
  audioplayer.get_current_headset_state();
  const lifecycle = facility('app_lifecycle');
  if (lifecycle && !resume_listener_registered) {
    resume_listener_registered = true;
    lifecycle.on('resume', () => audioplayer.on_resume_for_headset_detection());
  }
  // The state read above is repeated on every call; only the registration below is not.
  if (headset_reports_registered) return;
  headset_reports_registered = true;
  headset.register_remote_events((report) => {
    if (report === 'headset_added') {
      facility('audio_route')?.set_mode('normal');
      audioplayer.headset_pluggedin_state = true;
    } else if (report === 'headset_removed') {
      audioplayer.headset_pluggedin_state = false;
      // This pauses every registered object, including those that did not ask for headset
      // detection.
      audioplayer.pauseAll();
    }
  });
}

/** Forgets the registrations; a new simulated device in a test starts from nothing. */
export function reset_routing_registrations(): void {
  resume_listener_registered = false;
  headset_reports_registered = false;
}
