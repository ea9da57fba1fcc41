// @ts-check
// The results, printable. Names and clubs are put in as text.
(() => {
  /** @param {string} id */
  const byTest = (id) => /** @type {HTMLElement} */ (document.querySelector(`[data-testid="${id}"]`));
  /** @param {string} tag @param {string} text */
  const el = (tag, text) => Object.assign(document.createElement(tag), { textContent: text });
  /** @param {{name: string, club: string}} c */
  const who = (c) => (c.club ? `${c.name} (${c.club})` : c.name);
  /** @param {number | null} ms */
  const time = (ms) =>
    ms === null ? '…' : new Date(ms).toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });

  byTest('print').addEventListener('click', () => window.print());
  fetch('/bureau/etat')
    .then((r) => r.json())
    .then((view) => {
      byTest('results-empty').hidden = view.results.length > 0;
      byTest('results').replaceChildren(
        ...view.results.map((/** @type {any} */ r, /** @type {number} */ i) => {
          const row = document.createElement('tr');
          row.dataset.testid = 'result-row';
          const score =
            r.bout.kind === 'kata'
              ? r.kata
                ? `${r.kata.votes.aka} – ${r.kata.votes.ao} drapeaux`
                : ''
              : `${r.aka.total} – ${r.ao.total}${r.aka.senshu ? ' (senshu Aka)' : r.ao.senshu ? ' (senshu Ao)' : ''}`;
          for (const cell of [
            el('td', String(i + 1)),
            el('td', r.bout.category),
            el('td', who(r.bout.aka)),
            el('td', who(r.bout.ao)),
            el('td', r.verdict),
            el('td', score),
            el('td', [r.aka.penalties, r.ao.penalties].map((p) => p || '–').join(' / ')),
            el('td', r.clockLeft),
            el('td', `${time(r.startedAt)} – ${time(r.endedAt)}`),
          ]) {
            cell.dir = 'auto';
            row.append(cell);
          }
          return row;
        }),
      );
    });
})();
