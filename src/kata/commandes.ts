import { sendCommand, type Send } from '../socket_service';

export const COTES = ['Rouge', 'Bleu'] as const;
export type Cote = (typeof COTES)[number];

export const CRITERES = ['Athlétique', 'Technique'] as const;
export type Critere = (typeof CRITERES)[number];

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
