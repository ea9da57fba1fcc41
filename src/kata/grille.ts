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
