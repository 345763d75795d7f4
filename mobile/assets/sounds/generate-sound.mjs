// Writes tatutata.wav, the notification sound: a two-tone siren, 1.6 s, 16 kHz mono PCM.
// Run with `node assets/sounds/generate-sound.mjs`; the output is the same on every run.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const rate = 16000;
const seconds = 1.6;
const samples = Math.floor(rate * seconds);
const data = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i += 1) {
  const t = i / rate;
  const frequency = Math.floor(t / 0.4) % 2 === 0 ? 650 : 900;
  data.writeInt16LE(Math.trunc(9000 * Math.sin(2 * Math.PI * frequency * t)), i * 2);
}
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(
  join(dirname(fileURLToPath(import.meta.url)), 'tatutata.wav'),
  Buffer.concat([header, data]),
);
