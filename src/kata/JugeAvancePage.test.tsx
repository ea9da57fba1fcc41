import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { GrilleSelectionPageState } from './GrilleSelectionPageState';
import { JugeAvancePageState } from './JugeAvancePageState';
import { renderApp, tapThrough, top } from '../testing/app';

/** The two cards top to bottom: red, then blue. */
function carte(cote: 'Rouge' | 'Bleu') {
  return top().getByTestId(`carte-${cote}`);
}

async function ouvrirJuge(numero: number) {
  const { link } = renderApp();
  await tapThrough('Kata', 'Juges Kata Avancé', `Juge ${numero}`);
  await top().findAllByText('Aucune sélection');
  return link;
}

/** Opens a criterion's grid from a card and taps one value on it. */
async function noter(cote: 'Rouge' | 'Bleu', critere: string, valeur: string) {
  const index = cote === 'Rouge' ? 0 : 1;
  fireEvent.press(top().getAllByText(critere)[index]);
  await top().findByText(`Grille ${critere} - ${cote}`);
  await act(async () => fireEvent.press(top().getByText(valeur)));
  await top().findByTestId('carte-Rouge');
}

describe('JugeAvancePageState', () => {
  it('opens one grid at a time', async () => {
    const ouvertures: ((note: string | undefined) => void)[] = [];
    const state = new JugeAvancePageState(1, () => new Promise((resolve) => ouvertures.push(resolve)));
    const premiere = state._ouvrirGrille('Rouge', 'Athlétique');
    void state._ouvrirGrille('Bleu', 'Technique');
    expect(ouvertures).toHaveLength(1);
    ouvertures[0]('8,2');
    await premiere;
    expect(state.notes).toEqual({
      Rouge: { Athlétique: '8,2', Technique: null },
      Bleu: { Athlétique: null, Technique: null },
    });
    void state._ouvrirGrille('Bleu', 'Technique');
    expect(ouvertures).toHaveLength(2);
  });

  it('redraws a reset before it sends', () => {
    const evenements: string[] = [];
    const state = new JugeAvancePageState(2, jest.fn(), (text) => evenements.push(text));
    state.notes.Bleu.Technique = '6';
    state.subscribe(() => evenements.push(`redraw ${state.notes.Bleu.Technique}`));
    state._reset('Bleu');
    expect(evenements).toEqual(['redraw null', 'reset-2-bleu']);
  });
});

describe('GrilleSelectionPageState', () => {
  it('sends the first mark tapped with a point, hands it back with its comma, and ignores later taps', () => {
    const events: string[] = [];
    const state = new GrilleSelectionPageState({
      cote: 'Bleu',
      critere: 'Technique',
      numeroJuge: 7,
      fermer: (texte) => events.push(`fermer ${texte}`),
      send: (command) => events.push(`envoi ${command}`),
    });
    state.choisir('9,9');
    state.choisir('3');
    expect(events).toEqual(['envoi note-7-bleu-technique-9.9', 'fermer 9,9']);
  });
});

describe('JugeAvancePage and its grid', () => {
  it('gets the mark back from its grid under StrictMode, which replays its effects', async () => {
    const { link } = renderApp({ strict: true });
    await tapThrough('Kata', 'Juges Kata Avancé', 'Juge 4');
    await top().findAllByText('Aucune sélection');
    await noter('Rouge', 'Athlétique', '7,5');
    expect(within(carte('Rouge')).getByText('7,5')).toBeTruthy();
    expect(link.pending).toEqual(['note-4-rouge-athlétique-7.5']);
  });

  it('sends a mark with a point and shows it with a comma', async () => {
    const link = await ouvrirJuge(4);
    fireEvent.press(top().getAllByText('Athlétique')[0]);
    await top().findByText('Grille Athlétique - Rouge');
    // The values, the back arrow and the band of the cut link.
    expect(top().getAllByRole('button')).toHaveLength(71 + 2);
    await act(async () => fireEvent.press(top().getByText('7,5')));
    expect(within(carte('Rouge')).getByText('7,5')).toBeTruthy();
    await noter('Bleu', 'Technique', '10');
    expect(within(carte('Bleu')).getByText('10')).toBeTruthy();
    expect(link.pending).toEqual(['note-4-rouge-athlétique-7.5', 'note-4-bleu-technique-10']);
  });

  it('replaces a mark, and sends the same value again', async () => {
    const link = await ouvrirJuge(1);
    await noter('Rouge', 'Technique', '5,1');
    await noter('Rouge', 'Technique', '5,1');
    await noter('Rouge', 'Technique', '6');
    expect(top().queryByText('5,1')).toBeNull();
    expect(top().getByText('6')).toBeTruthy();
    expect(link.pending).toEqual([
      'note-1-rouge-technique-5.1',
      'note-1-rouge-technique-5.1',
      'note-1-rouge-technique-6',
    ]);
  });

  it("keeps the earlier mark and sends nothing when the grid's back is used", async () => {
    const link = await ouvrirJuge(3);
    await noter('Bleu', 'Athlétique', '8,8');
    fireEvent.press(top().getAllByText('Athlétique')[1]);
    await top().findByText('Grille Athlétique - Bleu');
    await act(async () => fireEvent.press(top().getByLabelText('Retour')));
    expect(await top().findByText('8,8')).toBeTruthy();
    expect(link.pending).toEqual(['note-3-bleu-athlétique-8.8']);
    // The grid can be opened again after a back.
    await noter('Bleu', 'Athlétique', '9');
    expect(within(carte('Bleu')).getByText('9')).toBeTruthy();
  });

  it('takes only the first of two quick taps on the grid', async () => {
    const link = await ouvrirJuge(6);
    fireEvent.press(top().getAllByText('Technique')[0]);
    const valeur = await top().findByText('9,3');
    await act(async () => {
      fireEvent.press(valeur);
      fireEvent.press(valeur);
    });
    expect(await top().findByText('9,3')).toBeTruthy();
    expect(top().getByTestId('carte-Bleu')).toBeTruthy();
    expect(link.pending).toEqual(['note-6-rouge-technique-9.3']);
  });

  it('resets only its side, and sends even when that side is blank', async () => {
    const link = await ouvrirJuge(2);
    await noter('Rouge', 'Athlétique', '7,5');
    await noter('Rouge', 'Technique', '4');
    await noter('Bleu', 'Athlétique', '9,1');
    fireEvent.press(top().getAllByText('Mise à zéro')[0]);
    expect(top().queryByText('7,5')).toBeNull();
    expect(top().queryByText('4')).toBeNull();
    expect(within(carte('Bleu')).getByText('9,1')).toBeTruthy();
    expect(within(carte('Rouge')).getAllByText('Aucune sélection')).toHaveLength(2);
    fireEvent.press(top().getAllByText('Mise à zéro')[0]);
    expect(link.pending.slice(3)).toEqual(['reset-2-rouge', 'reset-2-rouge']);
  });

  it('starts blank when opened again', async () => {
    await ouvrirJuge(5);
    await noter('Rouge', 'Athlétique', '3');
    await act(async () => fireEvent.press(top().getByLabelText('Retour')));
    await tapThrough('Juge 5');
    expect(await top().findAllByText('Aucune sélection')).toHaveLength(4);
    expect(screen.queryByText('3')).toBeNull();
  });
});
