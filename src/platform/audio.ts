import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { asError, log } from './log';

const ALARME = require('../../assets/audio/alarme.wav') as number;

/** The alarms play at twice the slider's position, limited to 0.0–1.0. */
export function alarmVolume(volumeAlarme: number): number {
  return Math.min(1, Math.max(0, volumeAlarme * 2));
}

export type AlarmPlayer = {
  /** Starts the alarm from its beginning, replacing what this player plays; resolves once taken. */
  play(volume: number): Promise<void>;
  release(): void;
};

export type Audio = {
  /** A player that lives as long as its screen. */
  createPlayer(): AlarmPlayer;
  /** Plays one ring on a player of its own, released when the ring has ended. */
  ringOnce(volume: number): Promise<void>;
};

// A ring is under a second; this only frees a player whose end notice never came.
const RELEASE_FALLBACK_MS = 10_000;

function wrap(player: AudioPlayer): AlarmPlayer {
  let released = false;
  return {
    async play(volume) {
      if (released) return;
      player.volume = volume;
      await player.seekTo(0);
      player.play();
    },
    release() {
      if (released) return;
      released = true;
      player.remove();
    },
  };
}

export const audio: Audio = {
  createPlayer() {
    return wrap(createAudioPlayer(ALARME));
  },
  async ringOnce(volume) {
    const raw = createAudioPlayer(ALARME);
    const player = wrap(raw);
    const fallback = setTimeout(() => player.release(), RELEASE_FALLBACK_MS);
    const subscription = raw.addListener('playbackStatusUpdate', (status) => {
      if (status.didJustFinish) {
        clearTimeout(fallback);
        subscription.remove();
        player.release();
      }
    });
    try {
      await player.play(volume);
    } catch (err) {
      clearTimeout(fallback);
      subscription.remove();
      player.release();
      throw err;
    }
  },
};

/** For the screens: a sound that fails is printed, and changes nothing else. */
export function logSoundFailure(err: unknown): void {
  log('❌ Erreur audio : ' + asError(err).message);
}

const RINGS = 3;
const BETWEEN_RINGS_MS = 800;
// A ring lasts under a second: a player released this long after its screen closed cuts nothing short.
const RELEASE_AFTER_CLOSE_MS = 3000;

/**
 * The final alarm: three rings about 800 ms apart, each on a player of its own, at the volume of
 * the moment; a ring that fails is printed and ends the rings after it.
 */
export async function ringFinalAlarm(
  sound: Audio,
  volumeAlarme: () => number,
  wait: (ms: number) => Promise<void>,
  print: (line: string) => void,
): Promise<void> {
  for (let n = 1; n <= RINGS; n++) {
    print('🔊 Alarme finale #' + n);
    try {
      await sound.ringOnce(alarmVolume(volumeAlarme()));
    } catch (err) {
      logSoundFailure(err);
      return;
    }
    await wait(BETWEEN_RINGS_MS);
  }
}

/** Frees a screen's player once a ring it may have just started has played out. */
export function releaseAfterClose(player: AlarmPlayer | null, wait: (ms: number) => Promise<void>): void {
  if (player) void wait(RELEASE_AFTER_CLOSE_MS).then(() => player.release());
}
