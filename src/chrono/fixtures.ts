import { fireEvent, screen, within } from '@testing-library/react-native';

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

/** Reports a new value from the wheel of that label, as a turn of it does. */
export function turnWheel(label: string, value: number): void {
  const wheel = screen.getByLabelText(label);
  fireEvent(within(wheel).getByText(String(value)), 'valueChanged', {
    item: { value, label: String(value) },
    index: value,
  });
}

/** The value the wheel shows, and whether it ignores touches. */
export function wheel(label: string): { value: number | undefined; disabled: boolean } {
  const element = screen.getByLabelText(label);
  return {
    value: element.props.accessibilityValue?.now,
    disabled: element.props.accessibilityState?.disabled === true,
  };
}

export function isChecked(label: string): boolean {
  return screen.getByLabelText(label).props.accessibilityState?.checked === true;
}
