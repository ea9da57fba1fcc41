/** Each accepted line of the remote in words, for the log pane and the journal. */
import { PENALTY_KEYS, POINTS, SIDE_WORDS, type Side } from './protocol';

/** What a line's meaning may need of the board, as it stands once the line is applied. */
export type Readout = {
  score: Record<Side, number>;
  kumiteMs: number;
  chronoMs: number;
};

const SIDE_NAMES: Record<Side, string> = { aka: 'Aka', ao: 'Ao' };
const POINT_NAMES = { ippon: 'ippon', wazaAri: 'waza-ari', yuko: 'yuko' } as const;
const CHRONO_FIELDS = new Map([
  ['71', 'heures'],
  ['70', 'minutes'],
  ['72', 'secondes'],
]);
const COLOUR_NAMES = new Map([
  ['rouge', 'Rouge'],
  ['bleu', 'Bleu'],
  ['jaune', 'Jaune'],
  ['vert', 'Vert'],
]);

/** As a hall reads a bout clock: 1:58. */
export function minutesSeconds(ms: number): string {
  const total = Math.floor(ms / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

function hoursMinutesSeconds(ms: number): string {
  const total = Math.floor(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(total / 3600)}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}

function moment(id: string): string {
  if (id === 'alarmefin') return 'Alarme finale';
  if (id.startsWith('alarme')) return `Alarme ${id.slice('alarme'.length)}`;
  return `Couleur ${COLOUR_NAMES.get(id.slice('couleur'.length)) ?? id}`;
}

function kumite(cmd: string, r: Readout): string {
  const score = `${r.score.aka}–${r.score.ao}`;
  const point = POINTS.get(cmd);
  if (point) {
    const name = POINT_NAMES[point.kind];
    return `${SIDE_NAMES[point.side]} : ${name}${point.delta > 0 ? '' : ' retiré'}, ${score}`;
  }
  const penalty = /^(checkbox\d+)-([01])$/.exec(cmd);
  const key = penalty && PENALTY_KEYS.get(penalty[1]);
  if (penalty && key) {
    const name = key.label === 'H' ? 'hansoku (H)' : `pénalité ${key.label}`;
    return `${SIDE_NAMES[key.side]} : ${name}${penalty[2] === '1' ? '' : ' retirée'}`;
  }
  const senshu = /^senshu-(rouge|bleu)-([01])$/.exec(cmd);
  if (senshu) {
    const side = SIDE_WORDS.get(senshu[1]) ?? 'aka';
    return `${SIDE_NAMES[side]} : senshu${senshu[2] === '1' ? '' : ' retiré'}`;
  }
  const duration = /^numericupdown([56])-(\d+)$/.exec(cmd);
  if (duration) return `Durée du combat : ${duration[2]} ${duration[1] === '5' ? 'min' : 's'}`;
  const clock = minutesSeconds(r.kumiteMs);
  if (cmd === 'button18') return `Chrono : départ à ${clock}`;
  if (cmd === 'button19') return `Chrono : pause à ${clock}`;
  if (cmd === 'button32') return `Remise à zéro du combat, chrono à ${clock}`;
  if (cmd === 'button35') return `Chrono : réglé à ${clock}`;
  return cmd;
}

/** The meaning of a line the board has taken (never of a refused one). */
export function meaningOf(line: string, r: Readout): string {
  if (line.startsWith('kumite-')) return kumite(line.slice('kumite-'.length), r);
  const chrono = hoursMinutesSeconds(r.chronoMs);
  switch (line) {
    case 'starttimer':
      return `Chronomètre : départ à ${chrono}`;
    case 'pausetimer':
      return `Chronomètre : pause à ${chrono}`;
    case 'resettime':
      return `Chronomètre : remis à ${chrono}`;
    case 'button73':
      return 'Chronomètre : temps de départ appliqué';
    case 'click_button125':
      return 'Couleurs appliquées';
  }
  const set = /^set_numericUpDown(7[012]):(\d+)$/.exec(line);
  if (set) return `Chronomètre : ${CHRONO_FIELDS.get(set[1])} à ${set[2]}`;
  const flag = /^(?:checkbox_([a-z0-9]+)|(alarmefin))=(true|false)$/.exec(line);
  if (flag) return `${moment(flag[1] ?? flag[2])} : ${flag[3] === 'true' ? 'activée' : 'désactivée'}`;
  const field = /^([a-z0-9]+)_(heure|minute|seconde)=(\d+)$/.exec(line);
  if (field) return `${moment(field[1])} : ${field[2]} à ${field[3]}`;
  const judgeFlag = /^(rouge|bleu|reset)_juge(\d)$/.exec(line);
  if (judgeFlag) {
    const side = SIDE_WORDS.get(judgeFlag[1]);
    return `Juge ${judgeFlag[2]} : ${side ? `drapeau ${SIDE_NAMES[side]}` : 'drapeau retiré'}`;
  }
  const note = /^note-(\d)-(rouge|bleu)-(athlétique|technique)-(.*)$/.exec(line);
  if (note) {
    const side = SIDE_WORDS.get(note[2]) ?? 'aka';
    return `Juge ${note[1]} : ${SIDE_NAMES[side]} ${note[3]} ${note[4].replace('.', ',')}`;
  }
  const reset = /^reset-(\d)-(rouge|bleu)$/.exec(line);
  if (reset) {
    const side = SIDE_WORDS.get(reset[2]) ?? 'aka';
    return `Juge ${reset[1]} : notes ${SIDE_NAMES[side]} effacées`;
  }
  return line;
}
