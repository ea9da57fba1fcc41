import { MAX_BOUTS, MAX_LIST_BYTES, parseBoutList } from './bouts';

const parse = (text: string | Buffer) => parseBoutList(Buffer.isBuffer(text) ? text : Buffer.from(text), 1);
const HEADER = 'Catégorie;Type;Aka;Club Aka;Ao;Club Ao;Durée';

test('good and bad rows: the good ones load, each bad one is named by its line and why', () => {
  const { bouts, bad } = parse(
    [
      HEADER,
      'Seniors -67 kg;kumité;Élodie Martin;KC Lyon;Inès Dubois;Shotokan Marseille;2:00',
      '',
      'Seniors -67 kg;;"Dupont; Jean";"Club ""Le Tigre""";Müller;;90',
      // A quoted field over two lines is one row, named by its last line.
      'Cadets;kata;"Léa',
      'Moreau";KC Grenoble;Manon Roux;KC Nice;',
      'Seniors;kumité;;KC;Ao;KC;2:00',
      'Seniors;kumité;Aka;KC;Ao;KC;2:61',
      'Seniors;kumité;Aka;KC;Ao;KC;5',
      'Seniors;randori;Aka;KC;Ao;KC;2:00',
      'Seniors;kumité;Aka;KC',
      `Seniors;kumité;${'a'.repeat(41)};KC;Ao;KC;2:00`,
      'Seniors;kumité;Aka\u202Eevil;KC;Ao;KC;2:00',
      'Seniors;kumité;Aka;K\u0007C;Ao;KC;2:00',
      'Seniors;kumité;Aka;KC;Ao;KC;',
    ].join('\r\n'),
  );
  expect(bouts.map((b) => [b.id, b.kind, b.aka.name, b.aka.club, b.ao.name, b.durationS])).toEqual([
    [1, 'kumite', 'Élodie Martin', 'KC Lyon', 'Inès Dubois', 120],
    [2, 'kumite', 'Dupont; Jean', 'Club "Le Tigre"', 'Müller', 90],
    [3, 'kata', 'Léa Moreau', 'KC Grenoble', 'Manon Roux', null],
  ]);
  expect(bad).toEqual([
    { line: 7, reason: 'nom Aka manquant' },
    { line: 8, reason: 'durée illisible « 2:61 » (secondes, ou minutes:secondes)' },
    { line: 9, reason: 'durée hors de 0:10 à 10:00' },
    { line: 10, reason: 'type « randori » inconnu (kumité ou kata)' },
    { line: 11, reason: 'colonnes manquantes' },
    { line: 12, reason: 'nom Aka de plus de 40 caractères' },
    { line: 13, reason: 'nom Aka : caractère de contrôle ou de direction' },
    { line: 14, reason: 'club Aka : caractère de contrôle ou de direction' },
    { line: 15, reason: 'durée manquante' },
  ]);
});

test('commas, a BOM, headers in any order and case, no type column: kumite', () => {
  const { bouts, bad } = parse('\ufeffao,AKA,categorie,duree\nInès,Élodie,Seniors,3:00\n');
  expect(bad).toEqual([]);
  expect(bouts).toEqual([
    {
      id: 1,
      category: 'Seniors',
      kind: 'kumite',
      aka: { name: 'Élodie', club: '' },
      ao: { name: 'Inès', club: '' },
      durationS: 180,
      skipped: false,
    },
  ]);
});

test('a quote left open names its line and keeps the rows before it', () => {
  const { bouts, bad } = parse(`${HEADER}\nS;kata;A;;B;;\nS;kata;"C;;D;;\nS;kata;E;;F;;\n`);
  expect(bouts.map((b) => b.aka.name)).toEqual(['A']);
  expect(bad).toEqual([
    { line: 3, reason: "guillemet ouvert jamais fermé : le reste du fichier n'a pas pu être lu" },
  ]);
});

test('markup in a name is kept as the text it is', () => {
  const { bouts } = parse(`${HEADER}\nS;kata;<script>alert(1)</script>;<b>KC</b>;Ao;;`);
  expect(bouts[0].aka).toEqual({ name: '<script>alert(1)</script>', club: '<b>KC</b>' });
});

test.each([
  ['a file that is not UTF-8', Buffer.from([0x43, 0x61, 0x74, 0xe9, 0x0a]), "le fichier n'est pas en UTF-8"],
  ['an empty file', Buffer.alloc(0), 'fichier vide'],
  [
    'a header without the names',
    Buffer.from('Catégorie;Club\nS;KC\n'),
    'ligne 1 : colonne Aka, Ao manquante',
  ],
  ['a file over 1 MiB', Buffer.alloc(MAX_LIST_BYTES + 1, 0x61), 'fichier de plus de 1 Mio'],
  [
    `${MAX_BOUTS + 1} bouts`,
    Buffer.from(`${HEADER}\n${'S;kata;A;;B;;\n'.repeat(MAX_BOUTS + 1)}`),
    `plus de ${MAX_BOUTS} combats`,
  ],
])('%s is refused whole', (_what, bytes, reason) => {
  expect(() => parse(bytes)).toThrow(reason);
});

test(`${MAX_BOUTS} bouts load`, () => {
  expect(parse(`${HEADER}\n${'S;kata;A;;B;;\n'.repeat(MAX_BOUTS)}`).bouts).toHaveLength(MAX_BOUTS);
});
