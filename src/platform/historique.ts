/** What the browser's history drives: the app's stack, closed one screen at a time. */
export type PileEcrans = {
  /** Whether the top screen takes a back action now (it has settled). */
  peutFermer(): boolean;
  /** Closes the top screen as the back arrow does. */
  fermer(): void;
};

export type Historique = {
  /** The stack now holds this many screens above the home menu. */
  pileChangee(profondeur: number): void;
  dispose(): void;
};

/** A phone's back action reaches the stack by itself (see back.ts): there is no history to follow. */
export function suivreHistorique(_pile: PileEcrans): Historique {
  return { pileChangee: () => undefined, dispose: () => undefined };
}
