export type AlarmeEntry = {
  active: boolean;
  heure: number;
  minute: number;
  seconde: number;
};

/**
 * The four alarms and the final-alarm flag, one instance for the whole run. The editors change
 * these very objects and the chronometer reads them on every tick, so nothing is copied.
 */
export const AlarmesData: {
  readonly alarmes: ReadonlyMap<string, AlarmeEntry>;
  alarmeFinaleActive: boolean;
} = {
  alarmes: new Map<string, AlarmeEntry>([
    ['Alarme 1', { active: false, heure: 0, minute: 1, seconde: 0 }],
    ['Alarme 2', { active: false, heure: 0, minute: 0, seconde: 45 }],
    ['Alarme 3', { active: false, heure: 0, minute: 0, seconde: 30 }],
    ['Alarme 4', { active: true, heure: 0, minute: 0, seconde: 15 }],
  ]),
  alarmeFinaleActive: true,
};
