import type { Historique, PileEcrans } from './historique';

export type { Historique, PileEcrans } from './historique';

type Entree = { velmaro: number };

function indexOf(state: unknown): number | null {
  const index = (state as Partial<Entree> | null)?.velmaro;
  return typeof index === 'number' ? index : null;
}

/**
 * One history entry per open screen, so that the browser's back (a phone's back gesture) closes the
 * top screen instead of leaving the page. Entries are numbered from the page's first one; a reload
 * keeps the entries but opens the home menu, so the home menu then sits on the entry it loaded on.
 */
export function suivreHistorique(pile: PileEcrans): Historique {
  const history = globalThis.history;
  let courant = indexOf(history.state) ?? 0;
  // The entry the home menu stands on.
  let base = courant;
  let profondeur = 0;
  // Set while a move of ours is under way: its popstate is not the user's.
  let attendu: number | null = null;
  history.replaceState({ ...(history.state as object | null), velmaro: courant }, '');

  const aller = (cible: number) => {
    if (cible === courant) return;
    attendu = cible;
    history.go(cible - courant);
    courant = cible;
  };
  const empiler = (jusqua: number) => {
    while (courant < jusqua) {
      courant += 1;
      history.pushState({ velmaro: courant } satisfies Entree, '');
    }
  };

  const onPop = (event: PopStateEvent) => {
    const index = indexOf(event.state) ?? 0;
    if (attendu !== null && index === attendu) {
      attendu = null;
      return;
    }
    attendu = null;
    courant = index;
    const haut = base + profondeur;
    if (index > haut) {
      // Forward never reopens a closed screen.
      aller(haut);
    } else if (index < haut) {
      if (profondeur === 0) {
        // An entry left by an earlier load of the page: back from the home menu leaves the page.
        base = index;
        history.go(-(index + 1));
      } else if (pile.peutFermer()) {
        pile.fermer();
      } else {
        // The top screen has just come up: this back is ignored, as the arrow's would be.
        empiler(haut);
      }
    }
  };
  globalThis.addEventListener('popstate', onPop);

  return {
    pileChangee(nouvelle) {
      profondeur = nouvelle;
      const cible = base + nouvelle;
      if (cible > courant) empiler(cible);
      else aller(cible);
    },
    dispose() {
      globalThis.removeEventListener('popstate', onPop);
    },
  };
}
