import { followEvents } from './follow.js';
import { formatBout, formatChrono, kumiteWarning, remainingAt, twoDigits as pad } from './countdown.js';

(() => {
  const SIDES = ['aka', 'ao'];
  const PENALTIES = ['1C', '2C', '3C', 'HC', 'H'];
  const CRITERIA = ['technique', 'athletique'];
  const VIEWS = ['kumite', 'chrono', 'kata'];

  const byId = (id) => document.querySelector(`[data-testid="${id}"]`);
  const setText = (el, text) => {
    if (el.textContent !== text) el.textContent = text;
  };
  const setData = (el, key, value) => {
    const text = String(value);
    if (el.dataset[key] !== text) el.dataset[key] = text;
  };
  // A mark shows its state by colour alone; a screen reader hears it in words.
  const setMark = (el, on) => {
    setData(el, 'on', on);
    let words = el.querySelector('.etat');
    if (!words) {
      words = document.createElement('span');
      words.className = 'etat';
      el.append(words);
    }
    setText(words, on ? ' allumé' : ' éteint');
  };

  const decimal = (n, digits) => (digits === undefined ? String(n) : n.toFixed(digits)).replace('.', ',');
  const moment = (m) => `${pad(m.heure)}:${pad(m.minute)}:${pad(m.seconde)}`;
  const momentMs = (m) => ((m.heure * 60 + m.minute) * 60 + m.seconde) * 1000;

  // Sound: a browser plays only after a gesture on the page.
  let audio = null;
  const beep = (delaySeconds, frequency) => {
    if (!audio) return;
    const start = audio.currentTime + delaySeconds;
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.type = 'square';
    osc.frequency.value = frequency;
    gain.gain.setValueAtTime(0.25, start);
    gain.gain.exponentialRampToValueAtTime(0.001, start + 0.5);
    osc.connect(gain).connect(audio.destination);
    osc.start(start);
    osc.stop(start + 0.5);
  };
  const ringOnce = () => beep(0, 880);
  const ringFinal = () => [0, 0.8, 1.6].forEach((d) => beep(d, 660));

  byId('sound-toggle').addEventListener('click', (event) => {
    const button = event.currentTarget;
    if (audio) {
      void audio.close();
      audio = null;
    } else {
      audio = new AudioContext();
      ringOnce();
    }
    button.setAttribute('aria-pressed', String(audio !== null));
    button.textContent = audio ? 'Couper le son' : 'Activer le son';
  });

  // The board alone, without toolbar or log. Also where the Fullscreen API is missing or refused
  // (some TV browsers): Échap or a double click brings the toolbar back.
  const boardOnly = (on) => {
    setData(document.body, 'boardOnly', on);
    if (!on && document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  };
  byId('fullscreen').addEventListener('click', () => {
    boardOnly(true);
    const root = document.documentElement;
    if (root.requestFullscreen && !document.fullscreenElement)
      void root.requestFullscreen().catch(() => undefined);
  });
  document.addEventListener('fullscreenchange', () => {
    if (!document.fullscreenElement) boardOnly(false);
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') boardOnly(false);
  });
  document.addEventListener('dblclick', () => {
    if (document.body.dataset.boardOnly === 'true') boardOnly(false);
  });

  // Auto follows the kind of the last command received; a tab pins one view.
  let picked = 'auto';
  for (const button of document.querySelectorAll('[data-pick]')) {
    button.addEventListener('click', () => {
      picked = button.dataset.pick;
      for (const other of document.querySelectorAll('[data-pick]')) {
        other.setAttribute('aria-pressed', String(other === button));
      }
      showView();
    });
  }

  let state = null;
  let receivedAt = 0;

  const showView = () => {
    const view = picked === 'auto' ? (state ? state.view : 'kumite') : picked;
    if (VIEWS.includes(view)) setData(document.body, 'view', view);
  };

  // The clocks run here between pushes, from the remaining time and when it was received.
  const remaining = (clock) =>
    remainingAt(clock.remainingMs, clock.running ? receivedAt : null, performance.now());

  const build = () => {
    const flags = byId('kata-flags');
    const rows = byId('kata-marks');
    for (let judge = 1; judge <= 7; judge += 1) {
      const li = document.createElement('li');
      li.dataset.testid = `kata-judge-${judge}`;
      li.dataset.side = '';
      li.textContent = `Juge ${judge}`;
      flags.append(li);
      const tr = document.createElement('tr');
      const th = document.createElement('th');
      th.textContent = String(judge);
      tr.append(th);
      for (const side of SIDES) {
        for (const criterion of CRITERIA) {
          const td = document.createElement('td');
          td.dataset.testid = `kata-note-${judge}-${side}-${criterion}`;
          td.dataset.dropped = 'false';
          td.textContent = '–';
          tr.append(td);
        }
      }
      rows.append(tr);
    }
  };

  const renderKumite = (k) => {
    const decision = byId('kumite-decision');
    decision.hidden = !k.decision;
    if (k.decision) {
      setData(decision, 'side', k.decision.winner ?? '');
      // "Victoire Aka, 8 points d'écart": the verdict large, the reason under it.
      const [verdict, ...why] = k.decision.text.split(', ');
      setText(byId('kumite-decision-verdict'), verdict);
      setText(byId('kumite-decision-why'), why.join(', '));
    }
    for (const side of SIDES) {
      const f = k[side];
      setText(byId(`${side}-total`), String(f.total));
      setText(byId(`${side}-ippon`), String(f.ippon));
      setText(byId(`${side}-wazaari`), String(f.wazaAri));
      setText(byId(`${side}-yuko`), String(f.yuko));
      setMark(byId(`${side}-senshu`), f.senshu);
      for (const label of PENALTIES) setMark(byId(`${side}-penalty-${label}`), f.penalties[label]);
    }
  };

  const renderChrono = (c) => {
    const digits = byId('chrono-clock');
    setData(digits, 'color', c.color);
    if (digits.style.color !== c.color) digits.style.color = c.color;
    setText(byId('chrono-start'), `${pad(c.start.heures)}:${pad(c.start.minutes)}:${pad(c.start.secondes)}`);
    const alarms = c.alarms.filter((a) => a.active).map(moment);
    if (c.finalAlarm) alarms.push('fin');
    setText(byId('chrono-alarms'), alarms.join(' · ') || 'aucune');
    const colours = c.colours.filter((s) => s.active).map((s) => `${s.name} à ${moment(s)}`);
    setText(byId('chrono-colours'), colours.join(' · ') || 'aucune');
  };

  // Votes, and no totals: judges beyond the panel are not drawn.
  const renderVotes = (k) => {
    for (let judge = 1; judge <= 7; judge += 1) {
      const li = byId(`kata-judge-${judge}`);
      const vote = k.votes[judge - 1];
      li.hidden = !vote;
      setData(li, 'side', vote ? (vote.side ?? '') : '');
    }
    setText(byId('kata-tally-aka'), String(k.tally.aka));
    setText(byId('kata-tally-ao'), String(k.tally.ao));
    const winner = byId('kata-winner');
    setData(winner, 'side', k.winner ?? '');
    setData(winner, 'provisional', k.winner === null && k.text !== '');
    setText(winner, k.text);
  };

  const renderKata = (k) => {
    if (k.rules === 'wkf-2026') {
      renderVotes(k);
      return;
    }
    for (const flag of k.flags) setData(byId(`kata-judge-${flag.judge}`), 'side', flag.side ?? '');
    setText(byId('kata-tally-aka'), String(k.tally.aka));
    setText(byId('kata-tally-ao'), String(k.tally.ao));
    for (const side of SIDES) {
      const result = k.results[side];
      for (const criterion of CRITERIA) {
        const dropped = new Set(result[criterion].marks.filter((m) => m.dropped).map((m) => m.judge));
        for (const row of k.marks) {
          const cell = byId(`kata-note-${row.judge}-${side}-${criterion}`);
          const mark = row[side][criterion];
          setText(cell, mark === null ? '–' : decimal(mark));
          setData(cell, 'dropped', dropped.has(row.judge));
        }
        const sum = result[criterion].sum;
        setText(byId(`kata-sum-${side}-${criterion}`), sum === null ? '–' : decimal(sum));
      }
      setText(byId(`kata-total-${side}`), result.total === null ? '–' : decimal(result.total, 2));
      setData(byId(`kata-result-${side}`), 'provisional', k.provisional && result.total !== null);
    }
    const winner = byId('kata-winner');
    setData(winner, 'side', k.winner ?? '');
    setData(winner, 'provisional', k.provisional);
    const words = { aka: 'Victoire Aka', ao: 'Victoire Ao', egalite: 'Égalité' };
    let text = '';
    if (k.winner) text = words[k.winner] + (k.byTechnique ? ' (départagée à la technique)' : '');
    else if (k.provisional && k.awaiting.length > 0) {
      const judges = k.awaiting.join(', ');
      text = `Notes provisoires : ${k.awaiting.length > 1 ? 'juges' : 'juge'} ${judges} à compléter`;
    } else if (k.provisional) {
      // Whoever began has finished, but not yet a whole panel.
      const many = k.complete > 1;
      text = `Notes provisoires : ${k.complete} ${many ? 'juges' : 'juge'} sur ${k.panel} ${many ? 'ont' : 'a'} noté`;
    }
    setText(winner, text);
  };

  // Made and used once at load: the first use loads the locale's data, some 40 ms, which would
  // otherwise delay the first command shown.
  const timeFormat = new Intl.DateTimeFormat('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  timeFormat.format(0);

  const renderLog = (s) => {
    setText(byId('commands-accepted'), String(s.accepted));
    setText(byId('commands-refused'), String(s.refused));
    const list = byId('command-log');
    const items = s.log
      .slice()
      .reverse()
      .map((entry) => {
        const li = document.createElement('li');
        li.dataset.testid = 'log-entry';
        li.dataset.accepted = String(entry.accepted);
        const time = document.createElement('time');
        const d = new Date(entry.at);
        time.dateTime = d.toISOString();
        time.textContent = `${timeFormat.format(d)}.${String(d.getMilliseconds()).padStart(3, '0')}`;
        // In words: the wire's own words are the journal's, on the operator's page.
        li.append(time, `${entry.source ? entry.source + ' ' : ''}${entry.accepted ? entry.meaning : ''}`);
        if (!entry.accepted) {
          const why = document.createElement('span');
          why.className = 'why';
          why.textContent = `refusée : ${entry.reason}`;
          li.append(why);
        }
        return li;
      });
    list.replaceChildren(...items);
  };

  // What the clocks showed at the last frame, to ring when a signal's moment is crossed.
  let last = null;

  // Counting down, not jumped by a new time being set.
  const counted = (before, now) => before - now < 1000;

  const tick = () => {
    if (state) {
      const kc = state.kumite.clock;
      const cc = state.chrono.clock;
      const kr = remaining(kc);
      const cr = remaining(cc);
      const kumite = byId('kumite-clock');
      setText(kumite, formatBout(kr));
      setData(kumite, 'warning', kumiteWarning(kr));
      setData(kumite, 'running', kc.running && kr > 0);
      const chrono = byId('chrono-clock');
      setText(chrono, formatChrono(cr));
      setData(chrono, 'running', cc.running && cr > 0);

      const kEnded = kc.ended || (kc.running && kr === 0);
      const cEnded = cc.ended || (cc.running && cr === 0);
      if (last) {
        if (kc.run === last.kRun && last.kr > 15000 && kr <= 15000 && counted(last.kr, kr)) ringOnce();
        if (kEnded && last.kRung !== kc.run) ringFinal();
        // An alarm sounds one second ahead of its moment.
        for (const alarm of state.chrono.alarms) {
          const at = momentMs(alarm) + 1000;
          if (alarm.active && cc.run === last.cRun && last.cr > at && cr <= at && counted(last.cr, cr))
            ringOnce();
        }
        if (cEnded && state.chrono.finalAlarm && last.cRung !== cc.run) ringFinal();
      }
      // Nothing rings for what happened before the page was opened.
      last = {
        kRun: kc.run,
        kr,
        kRung: kEnded ? kc.run : last && last.kRung,
        cRun: cc.run,
        cr,
        cRung: cEnded ? cc.run : last && last.cRung,
      };
    }
  };

  const frame = () => {
    tick();
    requestAnimationFrame(frame);
  };

  /** Who fights and who is next, as text: a name is never markup. */
  const renderBout = (s) => {
    const strip = byId('bout-strip');
    strip.hidden = !s.bout;
    if (s.bout) {
      setText(byId('bout-category'), s.bout.category);
      for (const side of SIDES) {
        setText(byId(`bout-${side}-name`), s.bout[side].name);
        setText(byId(`bout-${side}-club`), s.bout[side].club);
      }
    }
    const upcoming = byId('upcoming');
    upcoming.hidden = !s.next;
    if (s.next) setText(upcoming, `À suivre : ${s.next.aka.name} – ${s.next.ao.name} · ${s.next.category}`);
  };

  const connect = () => {
    const status = byId('link-status');
    followEvents('/tableau/events', {
      open: () => {
        setData(status, 'live', true);
        setText(status, 'En direct');
      },
      down: () => {
        setData(status, 'live', false);
        setText(status, 'Hors ligne');
      },
      message: (data) => {
        const previous = state;
        state = JSON.parse(data);
        receivedAt = performance.now();
        setData(document.body, 'rules', state.rules.id);
        setText(byId('rules-label'), state.rules.label);
        renderKumite(state.kumite);
        renderChrono(state.chrono);
        renderKata(state.kata);
        renderBout(state);
        if (!previous || previous.version !== state.version) renderLog(state);
        showView();
        // Drawn at once, not at the next animation frame.
        tick();
      },
    });
  };

  build();
  connect();
  requestAnimationFrame(frame);
  // Animation frames stop in a hidden tab; the signals should still ring.
  setInterval(tick, 250);
})();
