import type { AlarmeEntry } from './alarmes_data';

/** A colour signal: its moment like an alarm's, and the ARGB colour the digits take. */
export type CouleurEntry = AlarmeEntry & { readonly color: number };

// Material Design palette, primary shades, as ARGB.
export const ROUGE = 0xfff44336;
export const BLEU = 0xff2196f3;
export const JAUNE = 0xffffeb3b;
export const VERT = 0xff4caf50;

/** The four colour signals, one instance for the whole run, edited in place by the colour editor. */
export const CouleursData: { readonly couleurs: ReadonlyMap<string, CouleurEntry> } = {
  couleurs: new Map<string, CouleurEntry>([
    ['Rouge', { active: true, heure: 0, minute: 0, seconde: 15, color: ROUGE }],
    ['Bleu', { active: false, heure: 0, minute: 0, seconde: 45, color: BLEU }],
    ['Jaune', { active: false, heure: 0, minute: 0, seconde: 30, color: JAUNE }],
    ['Vert', { active: false, heure: 0, minute: 1, seconde: 0, color: VERT }],
  ]),
};
