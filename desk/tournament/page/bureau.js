// @ts-check
// The operator's page. Every name and club is put in as text, never as markup.
(() => {
  /** @param {string} id */
  const byTest = (id) => /** @type {HTMLElement} */ (document.querySelector(`[data-testid="${id}"]`));
  /**
   * @param {string} tag
   * @param {string} [text]
   * @param {string} [className]
   */
  const el = (tag, text, className) => {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    if (className) node.className = className;
    return node;
  };
  const status = byTest('bureau-status');
  /** @param {number} n @param {string} one @param {string} many */
  const count = (n, one, many) => `${n} ${n > 1 ? many : one}`;
  /** @type {any} */
  let view = null;
  /** @type {number | null} */
  let editing = null;
  /** Which bout's journal is shown: "courant", "tout", "aucun" or a number. */
  let journalPick = 'courant';
  /** Another bout's journal is fetched once, when picked, not at every refresh. */
  let journalShown = 'courant';

  /** @param {string} path @param {unknown} body */
  async function post(path, body) {
    const res = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = await res.json().catch(() => ({ error: `erreur ${res.status}` }));
    if (!res.ok) throw new Error(answer.error ?? `erreur ${res.status}`);
    return answer;
  }

  /** @param {() => Promise<unknown>} order */
  async function run(order) {
    try {
      await order();
      status.textContent = '';
      await refresh();
    } catch (err) {
      status.textContent = `❌ ${err instanceof Error ? err.message : String(err)}`;
    }
  }

  const duration = (/** @type {number | null} */ s) =>
    s === null ? '' : `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  const competitor = (/** @type {{name: string, club: string}} */ c) => {
    const cell = el('td');
    cell.append(el('span', c.name, 'name'));
    if (c.club) cell.append(el('span', c.club, 'club'));
    cell.dir = 'auto';
    return cell;
  };

  function renderList() {
    const body = byTest('bouts');
    body.replaceChildren(
      ...view.bouts.map((/** @type {any} */ b, /** @type {number} */ i) => {
        const row = el('tr');
        row.dataset.testid = 'bout-row';
        row.dataset.current = String(b.id === view.current);
        row.dataset.skipped = String(b.skipped);
        row.append(
          el('td', String(i + 1)),
          el('td', b.category),
          el('td', b.kind === 'kata' ? 'Kata' : 'Kumité'),
          competitor(b.aka),
          competitor(b.ao),
          el('td', duration(b.durationS)),
        );
        const actions = el('td', undefined, 'row-actions');
        /** @param {string} text @param {string} test @param {() => Promise<unknown>} order */
        const button = (text, test, order) => {
          const node = el('button', text);
          node.dataset.testid = test;
          node.addEventListener('click', () => void run(order));
          actions.append(node);
        };
        button('↑', 'bout-up', () => post('/bureau/combats/deplacer', { id: b.id, by: -1 }));
        button('↓', 'bout-down', () => post('/bureau/combats/deplacer', { id: b.id, by: 1 }));
        button('Modifier', 'bout-edit', async () => startEdit(b));
        button(b.skipped ? 'Reprendre' : 'Sauter', 'bout-skip', () =>
          post('/bureau/combats/sauter', { id: b.id, skipped: !b.skipped }),
        );
        if (b.id !== view.current) {
          button('Au tableau', 'bout-pick', () => post('/bureau/combats/choisir', { id: b.id }));
        }
        row.append(actions);
        return row;
      }),
    );
  }

  /** @param {any} board */
  function renderCurrent(board) {
    const bout = view.bouts.find((/** @type {any} */ b) => b.id === view.current);
    byTest('current-category').textContent = bout ? bout.category : 'Aucun combat au tableau';
    for (const side of ['aka', 'ao']) {
      byTest(`current-${side}`).textContent = bout ? bout[side].name : '';
      byTest(`current-${side}-club`).textContent = bout ? bout[side].club : '';
      byTest(`current-${side}-score`).textContent =
        board && bout?.kind !== 'kata' ? String(board.kumite[side].total) : '';
    }
    const decision = board?.kumite.decision;
    const words = /** @type {Record<string, string>} */ ({ aka: 'Aka', ao: 'Ao' });
    byTest('current-decision').textContent = !bout
      ? ''
      : bout.kind === 'kata'
        ? `Drapeaux : Aka ${board?.kata.tally.aka ?? 0} – Ao ${board?.kata.tally.ao ?? 0}`
        : view.hantei
          ? `Hantei tranché : ${words[view.hantei]}`
          : decision
            ? decision.winner
              ? `Décision du tableau : ${words[decision.winner]} (${decision.by})`
              : 'Décision du tableau : hantei à trancher'
            : 'Combat en cours';
    for (const button of document.querySelectorAll('[data-order]')) {
      /** @type {HTMLButtonElement} */ (button).disabled = !bout;
    }
  }

  function renderJournalChoice() {
    const select = /** @type {HTMLSelectElement} */ (byTest('journal-bout'));
    const options = [
      ['courant', 'Combat au tableau'],
      ...view.results.map((/** @type {any} */ r, /** @type {number} */ i) => [
        String(r.bout.id),
        `${i + 1}. ${r.bout.category} : ${r.bout.aka.name} – ${r.bout.ao.name}`,
      ]),
      ['aucun', 'Hors liste'],
      ['tout', 'Tout le journal'],
    ];
    const wanted = options.map(([value, text]) => `${value}\u0000${text}`).join('\u0001');
    if (select.dataset.options !== wanted) {
      select.replaceChildren(...options.map(([value, text]) => Object.assign(el('option', text), { value })));
      select.dataset.options = wanted;
      select.value = journalPick;
    }
  }

  /** @param {any[]} entries */
  function renderJournal(entries) {
    const list = byTest('journal');
    list.replaceChildren(
      ...entries.map((e) => {
        const item = el('li');
        item.dataset.testid = 'journal-entry';
        item.dataset.accepted = String(e.accepted);
        const time = new Date(e.at).toLocaleTimeString('fr-FR', { hour12: false });
        item.append(
          el('time', time),
          el('span', `n°${e.link} ${e.from}`, 'from'),
          el('span', e.meaning, 'meaning'),
          el('code', e.line, 'wire'),
        );
        return item;
      }),
    );
    const which = journalPick === 'courant' ? String(view.current ?? 'aucun') : journalPick;
    byTest('journal-csv').setAttribute('href', `/bureau/journal.csv?combat=${encodeURIComponent(which)}`);
  }

  async function refresh() {
    const [tournament, board] = await Promise.all([
      fetch('/bureau/etat').then((r) => r.json()),
      fetch('/tableau/state')
        .then((r) => r.json())
        .catch(() => null),
    ]);
    view = tournament;
    renderList();
    renderCurrent(board);
    renderJournalChoice();
    if (journalPick === 'courant') renderJournal(view.journal);
    else if (journalShown !== journalPick) {
      journalShown = journalPick;
      const entries = await fetch(`/bureau/journal?combat=${encodeURIComponent(journalPick)}`).then((r) =>
        r.json(),
      );
      renderJournal(entries);
    }
  }

  const form = /** @type {HTMLFormElement} */ (byTest('bout-form'));
  const field = (/** @type {string} */ name) =>
    /** @type {HTMLInputElement} */ (form.elements.namedItem(name));
  const FIELDS = ['category', 'kind', 'akaName', 'akaClub', 'aoName', 'aoClub', 'duration'];

  /** @param {any} b */
  function startEdit(b) {
    editing = b.id;
    const values = /** @type {Record<string, string>} */ ({
      category: b.category,
      kind: b.kind,
      akaName: b.aka.name,
      akaClub: b.aka.club,
      aoName: b.ao.name,
      aoClub: b.ao.club,
      duration: duration(b.durationS),
    });
    for (const name of FIELDS) field(name).value = values[name];
    byTest('bout-form-title').textContent = 'Modifier le combat';
    byTest('bout-form-submit').textContent = 'Enregistrer';
    byTest('bout-form-cancel').hidden = false;
  }

  function endEdit() {
    editing = null;
    form.reset();
    byTest('bout-form-title').textContent = 'Ajouter un combat';
    byTest('bout-form-submit').textContent = 'Ajouter';
    byTest('bout-form-cancel').hidden = true;
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = Object.fromEntries(FIELDS.map((name) => [name, field(name).value]));
    const error = byTest('bout-form-error');
    const order =
      editing === null
        ? post('/bureau/combats/ajouter', { fields })
        : post('/bureau/combats/modifier', { id: editing, fields });
    order.then(
      () => {
        error.textContent = '';
        endEdit();
        void refresh();
      },
      (err) => {
        error.textContent = `❌ ${err.message}`;
      },
    );
  });
  byTest('bout-form-cancel').addEventListener('click', endEdit);

  byTest('list-file').addEventListener('change', (event) => {
    const input = /** @type {HTMLInputElement} */ (event.target);
    const file = input.files?.[0];
    if (!file) return;
    const report = byTest('list-report');
    void run(async () => {
      const res = await fetch('/bureau/liste', {
        method: 'POST',
        headers: { 'Content-Type': 'text/csv' },
        body: file,
      });
      const answer = await res
        .json()
        .catch(() => ({ error: res.status === 413 ? 'fichier de plus de 1 Mio' : `erreur ${res.status}` }));
      input.value = '';
      if (!res.ok) {
        report.replaceChildren(el('p', `❌ ${file.name} : ${answer.error}`, 'error'));
        return;
      }
      const lines = answer.bad.map((/** @type {{line: number, reason: string}} */ b) => {
        const item = el('li', `ligne ${b.line} : ${b.reason}`);
        item.dataset.testid = 'bad-row';
        return item;
      });
      const summary = el(
        'p',
        `✅ ${file.name} : ${count(answer.loaded, 'combat chargé', 'combats chargés')}${
          lines.length ? `, ${count(lines.length, 'ligne refusée', 'lignes refusées')}` : ''
        }`,
      );
      const list = el('ul');
      list.append(...lines);
      report.replaceChildren(summary, ...(lines.length ? [list] : []));
    });
  });

  for (const button of document.querySelectorAll('[data-order]')) {
    const b = /** @type {HTMLButtonElement} */ (button);
    b.addEventListener('click', () => {
      const side = b.dataset.side ?? null;
      if (b.dataset.order === 'hantei') void run(() => post('/bureau/hantei', { side }));
      else if (b.dataset.order === 'forfait') void run(() => post('/bureau/suivant', { forfait: side }));
      else void run(() => post('/bureau/suivant', { forfait: null }));
    });
  }

  byTest('journal-bout').addEventListener('change', (event) => {
    journalPick = /** @type {HTMLSelectElement} */ (event.target).value;
    journalShown = journalPick === 'courant' ? 'courant' : '';
    void refresh();
  });

  const tick = () =>
    refresh().then(
      () => setTimeout(tick, 1000),
      () => {
        status.textContent = '⚠️ Bureau injoignable';
        setTimeout(tick, 2000);
      },
    );
  void tick();
})();
