import type { AlarmPlayer, Audio } from '../platform/audio';

export type FakeAudio = Audio & {
  /** Volumes played on the screens' players, in order. */
  plays: number[];
  /** Volumes of the final alarm's rings, and when each began (Date.now(), fake timers included). */
  rings: number[];
  ringTimes: number[];
  players: number;
  released: number;
  /** Every play from now on fails with this message. */
  failPlays(message?: string): void;
  /** The nth ring from now (the next by default) and every one after fail with this message. */
  failRings(message?: string, nth?: number): void;
};

/** Audio that plays nothing and records what was asked of it. */
export function fakeAudio(): FakeAudio {
  let playFailure: string | null = null;
  let ringFailure: { message: string; at: number } | null = null;
  const fake: FakeAudio = {
    plays: [],
    rings: [],
    ringTimes: [],
    players: 0,
    released: 0,
    failPlays(message = 'lecteur en panne') {
      playFailure = message;
    },
    failRings(message = 'sonnerie en panne', nth = 1) {
      ringFailure = { message, at: fake.rings.length + nth };
    },
    createPlayer(): AlarmPlayer {
      fake.players += 1;
      return {
        async play(volume) {
          if (playFailure !== null) throw new Error(playFailure);
          fake.plays.push(volume);
        },
        release() {
          fake.released += 1;
        },
      };
    },
    async ringOnce(volume) {
      if (ringFailure && fake.rings.length + 1 >= ringFailure.at) throw new Error(ringFailure.message);
      fake.rings.push(volume);
      fake.ringTimes.push(Date.now());
    },
  };
  return fake;
}
