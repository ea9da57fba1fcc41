import type { AlarmPlayer, Audio } from '../platform/audio';
import { AlarmesData, type AlarmeEntry } from './alarmes_data';
import { CouleursData } from './couleursdata';

// Taken when the first test file imports this, before any test edits the schedules.
const alarmesDefaut = [...AlarmesData.alarmes].map(([nom, e]) => [nom, { ...e }] as const);
const couleursDefaut = [...CouleursData.couleurs].map(([nom, e]) => [nom, { ...e }] as const);
const finaleDefaut = AlarmesData.alarmeFinaleActive;

/** Puts the defaults back into the shared schedules, in place, as a fresh start of the app would. */
export function restoreSchedules(): void {
  for (const [nom, e] of alarmesDefaut) Object.assign(AlarmesData.alarmes.get(nom) as AlarmeEntry, e);
  for (const [nom, e] of couleursDefaut) Object.assign(CouleursData.couleurs.get(nom) as AlarmeEntry, e);
  AlarmesData.alarmeFinaleActive = finaleDefaut;
}

export type FakeAudio = Audio & {
  /** Volumes played on the screen's player. */
  plays: number[];
  /** Volumes of the final alarm's rings. */
  rings: number[];
  released: number;
  failPlays(): void;
  failRings(): void;
};

export function fakeAudio(): FakeAudio {
  let playsFail = false;
  let ringsFail = false;
  const fake: FakeAudio = {
    plays: [],
    rings: [],
    released: 0,
    failPlays: () => {
      playsFail = true;
    },
    failRings: () => {
      ringsFail = true;
    },
    createPlayer(): AlarmPlayer {
      return {
        async play(volume) {
          if (playsFail) throw new Error('lecteur en panne');
          fake.plays.push(volume);
        },
        release() {
          fake.released += 1;
        },
      };
    },
    async ringOnce(volume) {
      if (ringsFail) throw new Error('sonnerie en panne');
      fake.rings.push(volume);
    },
  };
  return fake;
}
