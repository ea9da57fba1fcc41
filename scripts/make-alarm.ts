// Synthesises assets/audio/alarme.wav: three short two-tone beeps, 0.75 s in all, 16-bit mono.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 22050;
const beeps = [
  { start: 0.0, length: 0.2, freq: 1046.5 },
  { start: 0.25, length: 0.2, freq: 1318.5 },
  { start: 0.5, length: 0.25, freq: 1568.0 },
];
const duration = 0.75;
const samples = Math.round(RATE * duration);
const data = Buffer.alloc(samples * 2);

for (let i = 0; i < samples; i += 1) {
  const t = i / RATE;
  let value = 0;
  for (const beep of beeps) {
    const local = t - beep.start;
    if (local < 0 || local >= beep.length) continue;
    // 10 ms ramps at both ends keep the beep free of clicks.
    const ramp = Math.min(1, local / 0.01, (beep.length - local) / 0.01);
    value +=
      ramp * (0.7 * Math.sin(2 * Math.PI * beep.freq * t) + 0.2 * Math.sin(4 * Math.PI * beep.freq * t));
  }
  data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32000), i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const out = join(__dirname, '..', 'assets', 'audio', 'alarme.wav');
writeFileSync(out, Buffer.concat([header, data]));
console.log(`écrit ${out} (${duration} s)`);
