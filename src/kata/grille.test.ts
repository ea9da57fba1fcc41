import { enRangees, grilleValeurs } from './grille';

describe('grilleValeurs', () => {
  const valeurs = grilleValeurs();

  it('runs from 3 to 10 in tenths, whole numbers without a decimal part', () => {
    expect(valeurs).toHaveLength(71);
    expect(valeurs[0]).toBe('3');
    expect(valeurs.slice(1, 10)).toEqual(['3,1', '3,2', '3,3', '3,4', '3,5', '3,6', '3,7', '3,8', '3,9']);
    expect(valeurs.at(-1)).toBe('10');
    expect(valeurs.filter((v) => v.includes(',')).at(-1)).toBe('9,9');
    expect(valeurs).not.toContain('3,0');
    expect(valeurs).not.toContain('10,0');
    expect(new Set(valeurs).size).toBe(71);
  });

  it('starts a row at each whole number', () => {
    const rangees = enRangees(valeurs);
    expect(rangees).toHaveLength(15);
    expect(rangees[0]).toEqual(['3', '3,1', '3,2', '3,3', '3,4']);
    expect(rangees[1]).toEqual(['3,5', '3,6', '3,7', '3,8', '3,9']);
    expect(rangees.at(-1)).toEqual(['10']);
    const entiers = valeurs.filter((v) => !v.includes(','));
    expect(rangees.filter((_, i) => i % 2 === 0).map((rangee) => rangee[0])).toEqual(entiers);
  });
});
