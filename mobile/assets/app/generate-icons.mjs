// Draws the app's store pictures and writes them as PNG files beside this script: the app icon,
// the Android adaptive icon's foreground (also its monochrome layer), the splash image, the Android
// notification icon and the browser's favicon. One mark everywhere: a white "Q" whose ring holds
// a medical cross, on the app's blue. Thick strokes, so it still reads at 48 px and in the
// status bar.
//
//   node mobile/assets/app/generate-icons.mjs
//
// Deterministic: the same script always writes the same bytes.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));

// The app's blue, #1F6FEB: app.config.ts gives the same to the adaptive icon's background, the
// splash screen and the notification colour.
const BLUE = [0x1f, 0x6f, 0xeb];
const WHITE = [255, 255, 255];

// ---- the mark, in units of its box (0..1), centred on (0.5, 0.5) ----

const RING = { x: 0.5, y: 0.47, outer: 0.3, inner: 0.205 };
const TAIL = { ax: 0.668, ay: 0.655, bx: 0.8, by: 0.8, half: 0.048 };
const CROSS = { half: 0.115, arm: 0.042 };

function segmentDistance(x, y, s) {
  const vx = s.bx - s.ax;
  const vy = s.by - s.ay;
  const t = Math.max(0, Math.min(1, ((x - s.ax) * vx + (y - s.ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(s.ax + vx * t - x, s.ay + vy * t - y);
}

function insideMark(x, y) {
  const d = Math.hypot(x - RING.x, y - RING.y);
  if (d <= RING.outer && d >= RING.inner) return true;
  if (segmentDistance(x, y, TAIL) <= TAIL.half) return true;
  const cx = Math.abs(x - RING.x);
  const cy = Math.abs(y - RING.y);
  return (cx <= CROSS.half && cy <= CROSS.arm) || (cy <= CROSS.half && cx <= CROSS.arm);
}

const SAMPLES = 4; // per axis: 16 samples a pixel give smooth edges

/** How much of pixel (px, py) the mark covers, with the mark scaled by `scale` about the centre. */
function coverage(px, py, size, scale) {
  let hits = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      const x = ((px + (sx + 0.5) / SAMPLES) / size - 0.5) / scale + 0.5;
      const y = ((py + (sy + 0.5) / SAMPLES) / size - 0.5) / scale + 0.5;
      if (insideMark(x, y)) hits++;
    }
  }
  return hits / (SAMPLES * SAMPLES);
}

/**
 * An RGBA picture of the mark. Without `background` the ground is transparent (the mark's alpha
 * is its coverage); with it the ground is the blue and the mark is painted on it.
 */
function draw(size, { scale, background }) {
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const a = coverage(px, py, size, scale);
      const at = (py * size + px) * 4;
      if (background) {
        for (let i = 0; i < 3; i++) rgba[at + i] = Math.round(BLUE[i] + (WHITE[i] - BLUE[i]) * a);
        rgba[at + 3] = 255;
      } else {
        rgba.set(WHITE, at);
        rgba[at + 3] = Math.round(a * 255);
      }
    }
  }
  return rgba;
}

// ---- PNG: 8-bit RGBA, no filtering, one zlib stream ----

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method, no interlace
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Android shows the adaptive layers' middle 72 of 108 dp and may cut them to a circle of 66 dp:
// the mark keeps inside that circle. The notification icon is white on transparent, as Android
// asks, and fills its 24 dp box but for the usual 2 dp margin.
const PICTURES = [
  { file: 'icon.png', size: 1024, scale: 0.86, background: true },
  { file: 'favicon.png', size: 48, scale: 0.9, background: true },
  { file: 'adaptive-icon.png', size: 1024, scale: 0.56, background: false },
  { file: 'splash-icon.png', size: 512, scale: 1, background: false },
  { file: 'notification-icon.png', size: 96, scale: 0.98, background: false },
];

for (const picture of PICTURES) {
  writeFileSync(join(here, picture.file), png(picture.size, draw(picture.size, picture)));
  console.log(`${picture.file} (${picture.size} px)`);
}
