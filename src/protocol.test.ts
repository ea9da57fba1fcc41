import { createNodeConnector } from './platform/tcp_node';
import { chrono, commandeKumite, editeur, kata, kumite, valeurPourCommande, type Controle } from './protocol';
import { sendNoteToVB } from './kata/GrilleSelectionPageState';
import { SocketService } from './socket_service';
import { COMMAND_LINES, type LineMeaning } from './testing/command_lines';
import { startLineServer } from './testing/line_server';

const ligne = ([name, value]: Controle) => commandeKumite(name, value);

/** The lines the phone builds for what the official did. */
function built(m: LineMeaning): readonly string[] {
  if ('kumite' in m) {
    if (m.kumite === 'duree') return kumite.duree(m.minutes, m.secondes).map(ligne);
    return [ligne(kumite[m.kumite])];
  }
  if ('chrono' in m) {
    if (m.chrono === 'temps') return chrono.temps(m.heures, m.minutes, m.secondes);
    return [m.chrono === 'valider' ? chrono.valider : chrono.horloge(m.chrono)];
  }
  if ('horaire' in m) {
    if ('champ' in m) return [editeur.temps(m.horaire, m.nom, m.champ, m.value)];
    return [editeur.active(m.horaire, m.nom, m.active)];
  }
  if ('alarmeFinale' in m) {
    return [m.cochee ? editeur.alarmeFinaleCochee(m.alarmeFinale) : editeur.alarmeFinale(m.alarmeFinale)];
  }
  if ('couleursConfirmees' in m) return [editeur.couleursConfirmees];
  switch (m.kata) {
    case 'choix':
      return [kata.choix(m.cote, m.juge)];
    case 'resetJuge':
      return [kata.resetJuge(m.juge)];
    case 'reset':
      return [kata.reset(m.juge, m.cote)];
    case 'note':
      return [kata.note(m.juge, m.critere, m.cote, valeurPourCommande(m.note))];
  }
}

describe('each line the phone sends, by its literal text', () => {
  test.each(COMMAND_LINES)('%j is %j', (lines, meaning) => {
    expect(built(meaning)).toEqual(lines);
  });
});

describe('the note on the wire', () => {
  it('puts the é of athlétique on the wire as two UTF-8 bytes', async () => {
    const serveur = await startLineServer();
    const link = SocketService.replaceInstance({ connector: createNodeConnector(), log: () => undefined });
    link.host = '127.0.0.1';
    link.port = serveur.port;
    try {
      await link.connect();
      sendNoteToVB(4, 'Athlétique', 'Rouge', '7.5');
      const attendu = Buffer.concat([
        Buffer.from('note-4-rouge-athl', 'ascii'),
        Buffer.from([0xc3, 0xa9]),
        Buffer.from('tique-7.5\n', 'ascii'),
      ]);
      await serveur.waitForLines(1);
      expect(serveur.peers[0].bytes()).toEqual(attendu);
    } finally {
      link.disconnect();
      await serveur.stop();
    }
  });
});
