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
