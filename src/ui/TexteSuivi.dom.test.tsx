import { act } from 'react';

import { ChangeNotifier } from './store';
import { TexteSuivi } from './TexteSuivi.web';
import { domRootPerTest } from '../testing/dom_root';

class Compte extends ChangeNotifier {
  n = 0;
  get followers(): number {
    return (this as unknown as { listeners: Set<unknown> }).listeners.size;
  }
  set(n: number) {
    this.n = n;
    this.changed();
  }
}

const dom = domRootPerTest();

const shown = () => dom.host().querySelector('[data-testid="compte"]')?.textContent;

describe.each([
  ['alone', undefined],
  ['in its box', { width: 40, height: 20 }],
])('the web followed text, %s', (_name, boite) => {
  const draw = (state: Compte, texte = (s: Compte) => `x${s.n}`) =>
    act(() => dom.root().render(<TexteSuivi state={state} texte={texte} boite={boite} testID="compte" />));

  it('is written into the page in the handler that changes it, before React draws', () => {
    const state = new Compte();
    draw(state);
    expect(shown()).toBe('x0');
    // No act(): React has not drawn anything yet.
    state.set(3);
    expect(shown()).toBe('x3');
  });

  it('follows the text of its latest drawing, and lets the state go once gone', () => {
    const state = new Compte();
    draw(state);
    draw(state, (s) => `n = ${s.n}`);
    state.set(1);
    expect(shown()).toBe('n = 1');
    expect(state.followers).toBe(1);
    act(() => dom.root().render(null));
    expect(state.followers).toBe(0);
  });
});

it('lays its text out inside its box alone', () => {
  const state = new Compte();
  act(() =>
    dom
      .root()
      .render(<TexteSuivi state={state} texte={(s) => `x${s.n}`} boite={{ width: 40 }} testID="compte" />),
  );
  expect(dom.host().querySelector('[data-testid="compte"]')?.hasAttribute('data-texte-suivi')).toBe(true);
  expect(document.getElementById('velmaro-texte-suivi')?.textContent).toContain('contain: size layout');
});
