import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

const ALARME = require('../../assets/audio/alarme.wav') as number;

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
