// Writes public/favicon.ico: a 32×32 icon (a blue disc with a white ring, the app's blue),
// as one PNG inside an ICO container. Run with node from this folder; no dependencies.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 32;
const BLUE = [0x00, 0x6b, 0xe0];

/**
 * Bitwise CRC-32 as PNG requires: `-(crc & 1)` is all ones when the low bit is set, so the
 * polynomial is applied just then. The final `>>> 0` makes the result unsigned, since
 * writeUInt32BE rejects negative numbers.
 */
function crc32(buffer) {
  let crc = ~0;
  for (const byte of buffer) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const rows = [];
for (let y = 0; y < SIZE; y++) {
  // Leading filter byte 0 (none), then 32 × 4 RGBA bytes: 129 bytes a row.
  const row = [0];
  for (let x = 0; x < SIZE; x++) {
    // Measured from the pixel's centre, so columns 15 and 16 lie equally far (0.5) from the
    // middle.
    const d = Math.hypot(x + 0.5 - SIZE / 2, y + 0.5 - SIZE / 2);
    const inDisc = d <= 15;
    const inRing = d >= 7 && d <= 10.5;
    const tail = x >= 18 && x <= 24 && y >= 19 && y <= 25 && Math.abs(x - y) <= 2;
    if (!inDisc) row.push(0, 0, 0, 0);
    else if (inRing || tail) row.push(255, 255, 255, 255);
    else row.push(...BLUE, 255);
  }
  rows.push(Buffer.from(row));
}
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header.set([8, 6, 0, 0, 0], 8);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows))),
  chunk('IEND', Buffer.alloc(0)),
]);

const ico = Buffer.alloc(22);
ico.writeUInt16LE(0, 0);
ico.writeUInt16LE(1, 2);
ico.writeUInt16LE(1, 4);
ico.set([SIZE, SIZE, 0, 0], 6);
ico.writeUInt16LE(1, 10);
ico.writeUInt16LE(32, 12);
ico.writeUInt32LE(png.length, 14);
// The PNG starts at byte 22: 6 bytes of directory header plus one 16-byte entry.
ico.writeUInt32LE(22, 18);
writeFileSync(new URL('../../public/favicon.ico', import.meta.url), Buffer.concat([ico, png]));
