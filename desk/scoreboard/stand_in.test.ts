import { MAX_LINE_BYTES } from './model';
import { LineReader } from './stand_in';

describe('LineReader', () => {
  test('splits lines across chunks and cuts an over-long one, skipping its rest', () => {
    const lines: string[] = [];
    const reader = new LineReader((line) =>
      lines.push(line.length > 100 ? `long:${line.length}` : line.toString()),
    );
    reader.push(Buffer.from('kumite-but'));
    reader.push(Buffer.from('ton5\nrouge_juge1\nnote-1-rouge-athl'));
    reader.push(Buffer.from([0xc3]));
    reader.push(Buffer.from([0xa9]));
    reader.push(Buffer.from('tique-7.5\n'));
    reader.push(Buffer.alloc(MAX_LINE_BYTES, 0x61));
    reader.push(Buffer.alloc(10, 0x61));
    reader.push(Buffer.from('still the long line\nbleu_juge2\n'));
    expect(lines).toEqual([
      'kumite-button5',
      'rouge_juge1',
      'note-1-rouge-athlétique-7.5',
      `long:${MAX_LINE_BYTES + 1}`,
      'bleu_juge2',
    ]);
  });

  /** "a\nb\n" cut at every set of the positions 0 to 4, empty chunks included. */
  const TEXT = 'a\nb\n';
  const cuts: number[][] = [];
  for (let mask = 0; mask < 1 << (TEXT.length + 1); mask += 1) {
    cuts.push([...Array(TEXT.length + 1).keys()].filter((i) => mask & (1 << i)));
  }

  test.each(cuts.map((c) => [JSON.stringify(c), c] as const))('cut at %s gives "a" then "b"', (_, at) => {
    const lines: string[] = [];
    const reader = new LineReader((line) => lines.push(line.toString('utf8')));
    let from = 0;
    for (const to of [...at, TEXT.length]) {
      reader.push(Buffer.from(TEXT.slice(from, to)));
      from = to;
    }
    expect(lines).toEqual(['a', 'b']);
  });
});
