import { sendCommand, type Send } from '../socket_service';
import { colors } from '../ui/theme';

export const COTES = ['Rouge', 'Bleu'] as const;
export type Cote = (typeof COTES)[number];

export const CRITERES = ['Athlétique', 'Technique'] as const;
export type Critere = (typeof CRITERES)[number];

export function couleurCote(cote: string): string {
  return cote === 'Rouge' ? colors.red : colors.blue;
}

/** A '#RRGGBB' colour at the given opacity. */
export function avecOpacite(hex: string, opacite: number): string {
  const rgb = parseInt(hex.slice(1), 16);
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${opacite})`;
}

export function commandeChoix(cote: string, numeroJuge: number): string {
  return `${cote.toLowerCase()}_juge${numeroJuge}`;
}

export function commandeResetJuge(numeroJuge: number): string {
  return `reset_juge${numeroJuge}`;
}

export function commandeReset(numeroJuge: number, cote: string): string {
  return `reset-${numeroJuge}-${cote.toLowerCase()}`;
}

/** The side comes before the criterion, although callers name the criterion first. */
export function commandeNote(numeroJuge: number, critere: string, cote: string, valeur: string): string {
  return `note-${numeroJuge}-${cote.toLowerCase()}-${critere.toLowerCase()}-${valeur}`;
}

/** Marks are shown with a comma but travel with a point. */
export function valeurPourCommande(texte: string): string {
  return texte.replaceAll(',', '.');
}

export function sendNoteToVB(
  numeroJuge: number,
  critere: string,
  cote: string,
  valeur: string,
  send: Send = sendCommand,
): void {
  send(commandeNote(numeroJuge, critere, cote, valeur));
}

export const PAR_RANGEE = 5;

/** The grid's rows, five texts to a row. */
export function enRangees(valeurs: readonly string[]): string[][] {
  const rangees: string[][] = [];
  for (let i = 0; i < valeurs.length; i += PAR_RANGEE) rangees.push(valeurs.slice(i, i + PAR_RANGEE));
  return rangees;
}

/** Every mark from 3 to 10 in tenths; whole numbers carry no decimal part. */
export function grilleValeurs(): string[] {
  const valeurs: string[] = [];
  for (let entier = 3; entier <= 10; entier += 1) {
    valeurs.push(String(entier));
    if (entier < 10) {
      for (let dixieme = 1; dixieme <= 9; dixieme += 1) valeurs.push(`${entier},${dixieme}`);
    }
  }
  return valeurs;
}
