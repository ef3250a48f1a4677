// The simulated native media player. Each created player is kept in `players` so tests can reach it: it
// records its calls, reports its status changes as a device player does, and can be driven to its end,
// to a failure, or given a duration (unknown, -1, until then).

import {
  media_status,
  type MediaError,
  type MediaStatus,
  type NativeMediaFacility,
  type NativeMediaPlayer,
} from '../media';
import { simulate, type RecordedCall, type Simulated } from './facility';

export interface SimulatedPlayerControls {
  readonly file_path: string;
  status: MediaStatus;
  /** seconds; negative while unknown */
  duration: number;
  /** the last position sought, in milliseconds */
  position_ms: number;
  /** volume text last handed in */
  volume: string | undefined;
  released: boolean;
  /** reports the end of the file: status stopped, then the finished callback */
  finish(): void;
  /** reports a player failure */
  break_down(error?: MediaError): void;
}

export type SimulatedMediaPlayer = Simulated<NativeMediaPlayer> & {
  readonly control: SimulatedPlayerControls;
};

export interface SimulatedMediaFacility extends NativeMediaFacility {
  /** every player created, oldest first */
  readonly players: SimulatedMediaPlayer[];
  /** the duration (seconds) new players report; -1 means unknown until a test sets it */
  default_duration: number;
}

export function create_simulated_media(log: RecordedCall[]): Simulated<SimulatedMediaFacility> {
  const players: SimulatedMediaPlayer[] = [];
  const facility: SimulatedMediaFacility = {
    players,
    default_duration: -1,
    create(file_path, on_finished, on_failed, on_status) {
      const control: SimulatedPlayerControls = {
        file_path,
        status: media_status.none,
        duration: facility.default_duration,
        position_ms: 0,
        volume: undefined,
        released: false,
        finish() {
          set_status(media_status.stopped);
          on_finished();
        },
        break_down(error = { code: 1, message: 'MEDIA_ERR_ABORTED' }) {
          on_failed(error);
        },
      };
      function set_status(status: MediaStatus) {
        if (control.status === status) return;
        control.status = status;
        on_status(status);
      }
      function usable() {
        if (control.released) throw new Error(`media player for ${file_path} was released`);
      }
      const player: NativeMediaPlayer = {
        play() {
          usable();
          if (control.status !== media_status.running) set_status(media_status.starting);
          set_status(media_status.running);
        },
        pause() {
          usable();
          if (control.status === media_status.running) set_status(media_status.paused);
        },
        seekTo(milliseconds) {
          usable();
          control.position_ms = milliseconds;
        },
        setVolume(volume) {
          usable();
          control.volume = volume;
        },
        getDuration() {
          return control.duration;
        },
        stop() {
          usable();
          control.position_ms = 0;
          if (control.status === media_status.running || control.status === media_status.paused) {
            set_status(media_status.stopped);
          }
        },
        release() {
          control.released = true;
        },
      };
      const simulated = simulate('media_player', player, log) as SimulatedMediaPlayer;
      Object.defineProperty(simulated, 'control', { value: control });
      players.push(simulated);
      return simulated;
    },
  };
  return simulate('media', facility, log);
}
