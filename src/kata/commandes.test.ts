import net from 'node:net';

import { createNodeConnector } from '../platform/tcp_node';
import { SocketService } from '../socket_service';
import {
  commandeChoix,
  commandeNote,
  commandeReset,
  commandeResetJuge,
  enRangees,
  grilleValeurs,
  sendNoteToVB,
  valeurPourCommande,
} from './commandes';

describe('grilleValeurs', () => {
  const valeurs = grilleValeurs();

  it('runs from 3 to 10 in tenths, whole numbers without a decimal part', () => {
    expect(valeurs).toHaveLength(71);
    expect(valeurs[0]).toBe('3');
    expect(valeurs.slice(1, 10)).toEqual(['3,1', '3,2', '3,3', '3,4', '3,5', '3,6', '3,7', '3,8', '3,9']);
    expect(valeurs.at(-1)).toBe('10');
    expect(valeurs.filter((v) => v.includes(',')).at(-1)).toBe('9,9');
    expect(valeurs).not.toContain('3,0');
    expect(valeurs).not.toContain('10,0');
    expect(new Set(valeurs).size).toBe(71);
  });

  it('starts a row at each whole number', () => {
    const rangees = enRangees(valeurs);
    expect(rangees).toHaveLength(15);
    expect(rangees[0]).toEqual(['3', '3,1', '3,2', '3,3', '3,4']);
    expect(rangees[1]).toEqual(['3,5', '3,6', '3,7', '3,8', '3,9']);
    expect(rangees.at(-1)).toEqual(['10']);
    const entiers = valeurs.filter((v) => !v.includes(','));
    expect(rangees.filter((_, i) => i % 2 === 0).map((rangee) => rangee[0])).toEqual(entiers);
  });
});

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
    const recu: Buffer[] = [];
    const serveur = net.createServer((socket) => socket.on('data', (chunk: Buffer) => recu.push(chunk)));
    await new Promise<void>((resolve) => serveur.listen(0, '127.0.0.1', resolve));
    const lignes: string[] = [];
    const link = SocketService.replaceInstance({
      connector: createNodeConnector(),
      log: (l) => lignes.push(l),
    });
    link.host = '127.0.0.1';
    link.port = (serveur.address() as net.AddressInfo).port;
    try {
      await link.connect();
      sendNoteToVB(4, 'Athlétique', 'Rouge', '7.5');
      const attendu = Buffer.concat([
        Buffer.from('note-4-rouge-athl', 'ascii'),
        Buffer.from([0xc3, 0xa9]),
        Buffer.from('tique-7.5\n', 'ascii'),
      ]);
      const deadline = Date.now() + 3000;
      while (Buffer.concat(recu).length < attendu.length && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(Buffer.concat(recu)).toEqual(attendu);
    } finally {
      link.disconnect();
      await new Promise<void>((resolve) => serveur.close(() => resolve()));
    }
  });
});
