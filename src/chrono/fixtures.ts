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

/** What "✅ Confirmer" sends from each editor while the schedules hold their defaults. */
export const CONFIRMATION_PAR_DEFAUT = {
  alarmes: [
    'checkbox_alarme1=false',
    'checkbox_alarme2=false',
    'checkbox_alarme3=false',
    'checkbox_alarme4=true',
    'alarme4_heure=0',
    'alarme4_minute=0',
    'alarme4_seconde=15',
    'alarmefin=true',
  ],
  couleurs: [
    'checkbox_couleurrouge=true',
    'couleurrouge_heure=0',
    'couleurrouge_minute=0',
    'couleurrouge_seconde=15',
    'checkbox_couleurbleu=false',
    'checkbox_couleurjaune=false',
    'checkbox_couleurvert=false',
    'click_button125',
  ],
} as const;
