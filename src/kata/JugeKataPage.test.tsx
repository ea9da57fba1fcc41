import { fireEvent, screen } from '@testing-library/react-native';

import { JugeKataPageState } from './JugeKataPageState';
import { renderApp, tapThrough, top } from '../testing/app';

describe('JugeKataPageState', () => {
  it.each([
    ['_choisir', (s: JugeKataPageState) => s._choisir('Bleu'), 'Bleu', 'bleu_juge5'],
    ['_reset', (s: JugeKataPageState) => s._reset(), null, 'reset_juge5'],
  ])('%s redraws before it sends', (_nom, action, choix, commande) => {
    const evenements: string[] = [];
    const state = new JugeKataPageState(5, (text) => evenements.push(`envoi ${text} (${state.choix})`));
    state.subscribe(() => evenements.push(`redraw (${state.choix})`));
    action(state);
    expect(evenements).toEqual([`redraw (${choix})`, `envoi ${commande} (${choix})`]);
  });
});

describe('JugeKataPage', () => {
  it('shows the choice under StrictMode, which replays its effects', async () => {
    const { link } = renderApp({ strict: true });
    await tapThrough('Kata', 'Juges Kata', 'Juge 3', 'Bleu');
    expect(await top().findByText('Sélection : Bleu')).toBeTruthy();
    expect(link.pending).toEqual(['bleu_juge3']);
  });

  it('lists seven judges and opens the screen of the one tapped', async () => {
    const { link } = renderApp();
    await tapThrough('Kata', 'Juges Kata');
    expect(await top().findAllByText(/^Juge \d$/)).toHaveLength(7);
    expect(top().getByText('Juge 1')).toBeTruthy();
    expect(top().getByText('Juge 7')).toBeTruthy();
    await tapThrough('Juge 7', 'Rouge');
    expect(top().getByText('Juge 7')).toBeTruthy();
    expect(link.pending).toEqual(['rouge_juge7']);
  });

  it('replaces a choice by the next and sends each tap', async () => {
    const { link } = renderApp();
    await tapThrough('Kata', 'Juges Kata', 'Juge 3', 'Rouge');
    expect(top().getByText('Sélection : Rouge')).toBeTruthy();
    fireEvent.press(top().getByText('Bleu'));
    fireEvent.press(top().getByText('Bleu'));
    expect(top().getByText('Sélection : Bleu')).toBeTruthy();
    expect(top().queryByText('Sélection : Rouge')).toBeNull();
    expect(link.pending).toEqual(['rouge_juge3', 'bleu_juge3', 'bleu_juge3']);
  });

  it('"Mise à zéro" sends even with no choice and hides the line', async () => {
    const { link } = renderApp();
    await tapThrough('Kata', 'Juges Kata', 'Juge 2', 'Mise à zéro');
    expect(link.pending).toEqual(['reset_juge2']);
    fireEvent.press(top().getByText('Rouge'));
    fireEvent.press(top().getByText('Mise à zéro'));
    expect(top().queryByText(/^Sélection/)).toBeNull();
    expect(link.pending).toEqual(['reset_juge2', 'rouge_juge2', 'reset_juge2']);
  });

  it('starts blank when opened again, and opening and closing send nothing', async () => {
    const { link } = renderApp();
    await tapThrough('Kata', 'Juges Kata', 'Juge 4', 'Bleu', 'Retour');
    expect(await top().findByText('Juges Kata')).toBeTruthy();
    await tapThrough('Juge 4');
    await top().findByText('Rouge');
    expect(screen.queryByText(/^Sélection/)).toBeNull();
    expect(link.pending).toEqual(['bleu_juge4']);
  });
});
