// @ts-check
// The streaming overlay: the bout's names, scores, senshu, penalties, clock and decision, as text.
import { followEvents } from './follow.js';

(() => {
  /** @param {string} id */
  const byId = (id) => /** @type {HTMLElement} */ (document.querySelector(`[data-testid="${id}"]`));
  const SIDES = /** @type {const} */ (['aka', 'ao']);
  const WORDS = { aka: 'Aka', ao: 'Ao' };
  /** @type {Record<string, string>} */
  const HOW = { score: 'au score', senshu: 'senshu', hantei: 'hantei', hansoku: 'hansoku' };

  /** @param {any} s */
  const render = (s) => {
    byId('overlay').hidden = false;
    const kata = s.bout ? s.bout.kind === 'kata' : s.view === 'kata';
    byId('overlay-category').textContent = s.bout ? s.bout.category : '';
    byId('overlay-category').hidden = !s.bout;
    for (const side of SIDES) {
      const f = s.kumite[side];
      byId(`overlay-${side}-name`).textContent = s.bout ? s.bout[side].name : WORDS[side].toUpperCase();
      byId(`overlay-${side}-points`).textContent = String(kata ? s.kata.tally[side] : f.total);
      byId(`overlay-${side}-senshu`).hidden = kata || !f.senshu;
      byId(`overlay-${side}-penalties`).textContent = kata
        ? ''
        : Object.entries(f.penalties)
            .filter(([, on]) => on)
            .map(([label]) => label)
            .join(' ');
    }
    byId('overlay-clock').textContent = kata ? 'Kata' : s.kumite.clock.text;
    const d = s.kumite.decision;
    byId('overlay-decision').textContent =
      kata || !d
        ? ''
        : (d.text ??
          (d.winner
            ? `Victoire ${WORDS[/** @type {'aka' | 'ao'} */ (d.winner)]}, ${HOW[d.by] ?? d.by}`
            : 'Hantei'));
  };

  // A streaming program's browser source is left alone for hours: it must come back by itself.
  followEvents('/tableau/events', { message: (data) => render(JSON.parse(data)) });
})();
