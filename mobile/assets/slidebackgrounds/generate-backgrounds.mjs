// Draws the eight slide backgrounds of the case vignette viewer and writes them as JPEG files
// beside this script: calm, softly lit clinic scenes (ward lights out of focus, a corridor,
// window light, a monitor glow), abstract enough that the white-on-blue slide text always reads.
//
//   node mobile/assets/slidebackgrounds/generate-backgrounds.mjs
//
// Deterministic: the same script always writes the same bytes.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const WIDTH = 720;
const HEIGHT = 1280;
const here = dirname(fileURLToPath(import.meta.url));

// ---- small colour and shape helpers (colours are [r, g, b] in 0..1) ----

const hex = (text) => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16) / 255);
const mix = (a, b, t) => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
const smoothstep = (e0, e1, v) => {
  const t = clamp01((v - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/** Colour along a list of [position, colour] stops. */
function ramp(stops, t) {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i][0]) {
      const [p0, c0] = stops[i - 1];
      const [p1, c1] = stops[i];
      return mix(c0, c1, smoothstep(0, 1, (t - p0) / (p1 - p0)));
    }
  }
  return stops[stops.length - 1][1];
}

/** Screen blend: light added the way out-of-focus lamps add to a photograph. */
const screen = (base, light, amount) =>
  base.map((b, i) => 1 - (1 - b) * (1 - clamp01(light[i] * amount)));

/** A soft round light (a lamp out of focus), x/y/radius in units of the width. */
function bokeh(x, y, blob) {
  const dx = x - blob.x;
  const dy = y - blob.y;
  const d = Math.sqrt(dx * dx + dy * dy) / blob.r;
  // A flat disc with a soft rim, as a defocused lens draws it.
  return (1 - smoothstep(0.75, 1.05, d)) * 0.8 + Math.exp(-d * d * 1.6) * 0.2;
}

/** Distance from (x, y) to the segment a-b. */
function segmentDistance(x, y, ax, ay, bx, by) {
  const vx = bx - ax;
  const vy = by - ay;
  const t = clamp01(((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy));
  const px = ax + vx * t - x;
  const py = ay + vy * t - y;
  return Math.sqrt(px * px + py * py);
}

/** A seeded random source, so that the pictures are the same on every run. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function blobs(seed, count, area, colours, size) {
  const rnd = random(seed);
  return Array.from({ length: count }, () => ({
    x: area.x0 + rnd() * (area.x1 - area.x0),
    y: area.y0 + rnd() * (area.y1 - area.y0),
    r: size[0] + rnd() * (size[1] - size[0]),
    colour: colours[Math.floor(rnd() * colours.length)],
    amount: 0.25 + rnd() * 0.35,
  }));
}

const vignette = (x, y, strength) => {
  const dx = x - 0.5;
  const dy = (y - 0.5 * (HEIGHT / WIDTH)) * (WIDTH / HEIGHT);
  return 1 - strength * smoothstep(0.25, 0.75, Math.sqrt(dx * dx + dy * dy));
};

const shade = (c, f) => [c[0] * f, c[1] * f, c[2] * f];

// ---- the eight scenes; x runs 0..1 across, y 0..HEIGHT/WIDTH down ----

const H = HEIGHT / WIDTH;

const scenes = [
  // 1: a ward at dusk, teal walls and lamps out of focus.
  (() => {
    const lights = blobs(
      11,
      14,
      { x0: -0.1, x1: 1.1, y0: 0.1, y1: H * 0.6 },
      [hex('#fff4d6'), hex('#d9fbff'), hex('#ffe2b8')],
      [0.05, 0.14],
    );
    const stops = [
      [0, hex('#0f3b47')],
      [0.55, hex('#2f7f86')],
      [1, hex('#bfe3df')],
    ];
    return (x, y) => {
      let c = ramp(stops, y / H);
      for (const b of lights) c = screen(c, b.colour, bokeh(x, y, b) * b.amount);
      return shade(c, vignette(x, y, 0.35));
    };
  })(),
  // 2: a corridor running away, ceiling lights getting smaller toward the end.
  (() => {
    const vx = 0.52;
    const vy = H * 0.42;
    const lamps = Array.from({ length: 7 }, (_, i) => {
      const k = 1 / (1 + i * 0.65);
      return {
        x: vx + (0.5 - vx) * k,
        y: vy - 0.55 * k,
        r: 0.09 * k,
        colour: hex('#fffaf0'),
        amount: 0.7,
      };
    });
    const floor = [
      [0, hex('#d8dee4')],
      [1, hex('#7f93a3')],
    ];
    const wall = [
      [0, hex('#eef2f0')],
      [1, hex('#a9bdb8')],
    ];
    return (x, y) => {
      const dx = x - vx;
      const dy = y - vy;
      // The corridor is a frame around the vanishing point: ceiling above, floor below, walls aside.
      const slope = Math.abs(dy) / (Math.abs(dx) + 1e-6);
      const far = clamp01(Math.sqrt(dx * dx + dy * dy) / 0.9);
      let c;
      if (Math.abs(dx) < 0.075 && Math.abs(dy) < 0.1) {
        // The far end: a wall with a lit doorway.
        const door = Math.abs(dx + 0.02) < 0.025 && dy > -0.05;
        c = door ? hex('#fffdf5') : hex('#b7c6c3');
      } else if (slope > 1.33) {
        c = dy < 0 ? mix(hex('#f7f9f8'), hex('#c9d6d4'), 1 - far) : ramp(floor, far);
      } else {
        c = ramp(wall, 1 - far);
      }
      const seam = Math.exp(-Math.pow((slope - 1.33) * 14, 2)) * 0.08;
      c = shade(c, 1 - seam);
      const glow = Math.exp(-(dx * dx + dy * dy) / 0.01);
      c = screen(c, hex('#ffffff'), glow * 0.6);
      for (const l of lamps) c = screen(c, l.colour, bokeh(x, y, l) * l.amount);
      return shade(c, vignette(x, y, 0.3));
    };
  })(),
  // 3: morning light through a tall window falling across a pale blue room.
  (() => {
    const stops = [
      [0, hex('#dbe9f6')],
      [0.6, hex('#9fbfdc')],
      [1, hex('#5d7f9f')],
    ];
    const beam = (x, y, offset) => {
      const d = x * 0.8 + y * 0.6 - offset;
      return smoothstep(-0.09, -0.02, d) * (1 - smoothstep(0.02, 0.09, d));
    };
    return (x, y) => {
      let c = ramp(stops, y / H);
      const shafts = beam(x, y, 0.55) * 0.55 + beam(x, y, 0.85) * 0.4 + beam(x, y, 1.1) * 0.3;
      c = screen(c, hex('#fff6e2'), shafts * (1 - smoothstep(0.2, H, y)) * 0.9);
      c = screen(c, hex('#ffffff'), Math.exp(-((x - 0.1) ** 2 + (y - 0.15) ** 2) / 0.05) * 0.7);
      return shade(c, vignette(x, y, 0.25));
    };
  })(),
  // 4: soft mint tones, like a treatment room seen through frosted glass.
  (() => {
    const lights = blobs(
      42,
      9,
      { x0: 0, x1: 1, y0: 0, y1: H },
      [hex('#ffffff'), hex('#e9fff4')],
      [0.12, 0.3],
    );
    const stops = [
      [0, hex('#e8f6ef')],
      [0.5, hex('#a8d8c2')],
      [1, hex('#5c9e86')],
    ];
    return (x, y) => {
      let c = ramp(stops, clamp01((y / H) * 0.8 + x * 0.2));
      for (const b of lights) c = screen(c, b.colour, bokeh(x, y, b) * b.amount * 0.7);
      return shade(c, vignette(x, y, 0.2));
    };
  })(),
  // 5: warm early light on a waiting area, peach fading into grey.
  (() => {
    const lights = blobs(
      5,
      10,
      { x0: -0.1, x1: 1.1, y0: H * 0.45, y1: H * 0.95 },
      [hex('#ffd9b0'), hex('#fff1dd')],
      [0.04, 0.1],
    );
    const stops = [
      [0, hex('#f6d4bd')],
      [0.45, hex('#e7c7b6')],
      [1, hex('#8e8f99')],
    ];
    return (x, y) => {
      let c = ramp(stops, y / H);
      c = screen(c, hex('#fff0d8'), Math.exp(-((x - 0.8) ** 2 + (y - 0.35) ** 2) / 0.08) * 0.6);
      for (const b of lights) c = screen(c, b.colour, bokeh(x, y, b) * b.amount);
      return shade(c, vignette(x, y, 0.35));
    };
  })(),
  // 6: a ward at night, a patient monitor glowing with its trace.
  (() => {
    const trace = [
      [-0.05, 0.62],
      [0.22, 0.62],
      [0.28, 0.6],
      [0.33, 0.62],
      [0.4, 0.62],
      [0.43, 0.66],
      [0.47, 0.46],
      [0.51, 0.7],
      [0.54, 0.62],
      [0.64, 0.62],
      [0.7, 0.59],
      [0.76, 0.62],
      [1.05, 0.62],
    ].map(([px, py]) => [px, py * H]);
    const lights = blobs(
      7,
      6,
      { x0: 0, x1: 1, y0: H * 0.05, y1: H * 0.35 },
      [hex('#5fd3e0'), hex('#2a6f9a')],
      [0.05, 0.12],
    );
    const stops = [
      [0, hex('#06121f')],
      [0.6, hex('#0d2a3f')],
      [1, hex('#061018')],
    ];
    return (x, y) => {
      let c = ramp(stops, y / H);
      let d = Infinity;
      for (let i = 1; i < trace.length; i++) {
        d = Math.min(
          d,
          segmentDistance(x, y, trace[i - 1][0], trace[i - 1][1], trace[i][0], trace[i][1]),
        );
      }
      c = screen(
        c,
        hex('#7ff7d2'),
        Math.exp(-(d * d) / 0.00004) * 0.9 + Math.exp(-(d * d) / 0.002) * 0.35,
      );
      for (const b of lights) c = screen(c, b.colour, bokeh(x, y, b) * b.amount);
      return shade(c, vignette(x, y, 0.4));
    };
  })(),
  // 7: lavender and grey, the quiet of a recovery room.
  (() => {
    const lights = blobs(
      77,
      7,
      { x0: -0.2, x1: 1.2, y0: 0, y1: H },
      [hex('#ffffff'), hex('#efe6ff')],
      [0.18, 0.4],
    );
    const stops = [
      [0, hex('#cfc8e3')],
      [0.5, hex('#9a97b8')],
      [1, hex('#4d4f6b')],
    ];
    return (x, y) => {
      let c = ramp(stops, clamp01((y / H) * 0.9 + (1 - x) * 0.1));
      for (const b of lights) c = screen(c, b.colour, bokeh(x, y, b) * b.amount * 0.45);
      return shade(c, vignette(x, y, 0.3));
    };
  })(),
  // 8: sea green with a faint red cross of light far back, like an emergency entrance at rain.
  (() => {
    const lights = blobs(
      8,
      16,
      { x0: -0.1, x1: 1.1, y0: H * 0.2, y1: H * 0.8 },
      [hex('#c8fff0'), hex('#ffffff'), hex('#9de0d0')],
      [0.03, 0.09],
    );
    const stops = [
      [0, hex('#12343a')],
      [0.5, hex('#2f6e6a')],
      [1, hex('#173136')],
    ];
    return (x, y) => {
      let c = ramp(stops, y / H);
      const cx = x - 0.7;
      const cy = y - H * 0.28;
      // A cross sign of light, slightly out of focus.
      const arm = (a, b) =>
        (1 - smoothstep(0.012, 0.03, Math.abs(a))) * (1 - smoothstep(0.04, 0.06, Math.abs(b)));
      const sign = Math.max(arm(cx, cy), arm(cy, cx));
      c = screen(c, hex('#ff5a5a'), sign * 0.75);
      c = screen(c, hex('#ff8a80'), Math.exp(-(cx * cx + cy * cy) / 0.01) * 0.25);
      for (const b of lights) c = screen(c, b.colour, bokeh(x, y, b) * b.amount);
      return shade(c, vignette(x, y, 0.35));
    };
  })(),
];

// ---- baseline JPEG encoding (4:4:4, the standard Huffman tables of the JPEG standard) ----

const QUALITY = 86;

// prettier-ignore
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55,
  14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92,
  49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
// prettier-ignore
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99,
  24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];
// prettier-ignore
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5,
  12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51,
  58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];
const DC_LUMA = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  // prettier-ignore
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  // prettier-ignore
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

/** Code and length for each symbol, built from the table's counts per code length. */
function huffmanCodes({ bits, values }) {
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], { code: code++, length });
    code <<= 1;
  }
  return codes;
}

function scaledTable(base) {
  const scale = QUALITY < 50 ? 5000 / QUALITY : 200 - QUALITY * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

// cos((2x + 1) u π / 16) for the forward DCT.
const COS = Array.from({ length: 64 }, (_, i) =>
  Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16),
);
const C = (u) => (u === 0 ? Math.SQRT1_2 : 1);

function fdct(block, out) {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = s * C(u) * 0.5;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v];
      out[v * 8 + u] = s * C(v) * 0.5;
    }
  }
}

class BitWriter {
  bytes = [];
  buffer = 0;
  count = 0;
  write(code, length) {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      if (++this.count === 8) {
        this.bytes.push(this.buffer);
        if (this.buffer === 0xff) this.bytes.push(0); // byte stuffing
        this.buffer = 0;
        this.count = 0;
      }
    }
  }
  flush() {
    while (this.count !== 0) this.write(1, 1); // pad with ones
  }
}

/** Number of bits of |v| and the bits JPEG writes for v. */
function magnitude(v) {
  const a = Math.abs(v);
  const size = a === 0 ? 0 : Math.floor(Math.log2(a)) + 1;
  return { size, bits: v < 0 ? v + (1 << size) - 1 : v };
}

function encodeJpeg(rgb) {
  const quant = [scaledTable(LUMA_Q), scaledTable(CHROMA_Q)];
  const dc = [huffmanCodes(DC_LUMA), huffmanCodes(DC_CHROMA)];
  const ac = [huffmanCodes(AC_LUMA), huffmanCodes(AC_CHROMA)];
  const writer = new BitWriter();
  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);
  const coefficients = new Float64Array(64);

  for (let by = 0; by < HEIGHT; by += 8) {
    for (let bx = 0; bx < WIDTH; bx += 8) {
      for (let component = 0; component < 3; component++) {
        const table = component === 0 ? 0 : 1;
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            const px = Math.min(bx + x, WIDTH - 1);
            const py = Math.min(by + y, HEIGHT - 1);
            const o = (py * WIDTH + px) * 3;
            const [r, g, b] = [rgb[o], rgb[o + 1], rgb[o + 2]];
            const value =
              component === 0
                ? 0.299 * r + 0.587 * g + 0.114 * b
                : component === 1
                  ? -0.168736 * r - 0.331264 * g + 0.5 * b + 128
                  : 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
            block[y * 8 + x] = value - 128;
          }
        }
        fdct(block, coefficients);
        const q = quant[table];
        const zz = ZIGZAG.map((index) => Math.round(coefficients[index] / q[index]));

        const diff = zz[0] - previousDc[component];
        previousDc[component] = zz[0];
        const d = magnitude(diff);
        const dcCode = dc[table].get(d.size);
        writer.write(dcCode.code, dcCode.length);
        if (d.size > 0) writer.write(d.bits, d.size);

        let run = 0;
        for (let i = 1; i < 64; i++) {
          if (zz[i] === 0) {
            run++;
            continue;
          }
          while (run > 15) {
            const zrl = ac[table].get(0xf0);
            writer.write(zrl.code, zrl.length);
            run -= 16;
          }
          const m = magnitude(zz[i]);
          const acCode = ac[table].get((run << 4) | m.size);
          writer.write(acCode.code, acCode.length);
          writer.write(m.bits, m.size);
          run = 0;
        }
        if (run > 0) {
          const eob = ac[table].get(0x00);
          writer.write(eob.code, eob.length);
        }
      }
    }
  }
  writer.flush();

  const segment = (marker, body) => {
    const length = body.length + 2;
    return Buffer.from([0xff, marker, length >> 8, length & 0xff, ...body]);
  };
  const dht = (cls, id, { bits, values }) => [(cls << 4) | id, ...bits, ...values];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...ZIGZAG.map((i) => quant[0][i]), 1, ...ZIGZAG.map((i) => quant[1][i])]),
    segment(0xc0, [
      8,
      HEIGHT >> 8,
      HEIGHT & 0xff,
      WIDTH >> 8,
      WIDTH & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    segment(0xc4, [
      ...dht(0, 0, DC_LUMA),
      ...dht(1, 0, AC_LUMA),
      ...dht(0, 1, DC_CHROMA),
      ...dht(1, 1, AC_CHROMA),
    ]),
    segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    Buffer.from(writer.bytes),
    Buffer.from([0xff, 0xd9]),
  ]);
}

function render(scene, seed) {
  const rgb = new Float64Array(WIDTH * HEIGHT * 3);
  const rnd = random(seed);
  for (let py = 0; py < HEIGHT; py++) {
    for (let px = 0; px < WIDTH; px++) {
      const colour = scene(px / WIDTH, py / WIDTH);
      // A trace of film grain, so that the light does not look drawn.
      const grain = (rnd() - 0.5) * 1.2;
      for (let i = 0; i < 3; i++) rgb[(py * WIDTH + px) * 3 + i] = clamp01(colour[i]) * 255 + grain;
    }
  }
  return encodeJpeg(rgb);
}

let total = 0;
scenes.forEach((scene, index) => {
  const name = `slide-background-${index + 1}.jpg`;
  const jpeg = render(scene, 1000 + index);
  writeFileSync(join(here, name), jpeg);
  total += jpeg.length;
  console.log(`${name}: ${(jpeg.length / 1024).toFixed(0)} KB`);
});
console.log(`all eight: ${(total / 1024).toFixed(0)} KB`);
