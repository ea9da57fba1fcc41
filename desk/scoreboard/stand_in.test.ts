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
});
