import { createNodeConnector } from '../platform/tcp_node';
import { SocketService } from '../socket_service';
import { startLineServer } from '../testing/line_server';
import {
  commandeChoix,
  commandeNote,
  commandeReset,
  commandeResetJuge,
  sendNoteToVB,
  valeurPourCommande,
} from './commandes';

describe('command texts', () => {
  test.each([
    [commandeChoix('Rouge', 3), 'rouge_juge3'],
    [commandeChoix('Bleu', 3), 'bleu_juge3'],
    [commandeChoix('Bleu', 7), 'bleu_juge7'],
    [commandeResetJuge(3), 'reset_juge3'],
    [commandeResetJuge(1), 'reset_juge1'],
    [commandeReset(2, 'Rouge'), 'reset-2-rouge'],
    [commandeReset(2, 'Bleu'), 'reset-2-bleu'],
    [commandeReset(6, 'Bleu'), 'reset-6-bleu'],
    [commandeNote(4, 'Athlétique', 'Rouge', valeurPourCommande('7,5')), 'note-4-rouge-athlétique-7.5'],
    [commandeNote(2, 'Athlétique', 'Rouge', valeurPourCommande('7,5')), 'note-2-rouge-athlétique-7.5'],
    [commandeNote(1, 'Technique', 'Bleu', valeurPourCommande('10')), 'note-1-bleu-technique-10'],
    [commandeNote(7, 'Athlétique', 'Bleu', valeurPourCommande('3')), 'note-7-bleu-athlétique-3'],
    [commandeNote(5, 'Technique', 'Rouge', valeurPourCommande('9,9')), 'note-5-rouge-technique-9.9'],
  ])('%s', (texte, attendu) => {
    expect(texte).toBe(attendu);
  });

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
