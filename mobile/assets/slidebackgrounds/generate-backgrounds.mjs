// Draws the eight slide backgrounds of the case vignette viewer and writes them as JPEG files
// beside this script: calm, softly lit clinic scenes (ward lights out of focus, a corridor,
// window light, a monitor glow), abstract enough that the white-on-blue slide text always reads.
//
//   node mobile/assets/slidebackgrounds/generate-backgrounds.mjs
//
// Deterministic: the same script always writes the same bytes.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeJpeg } from '../writeJpeg.mjs';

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

const QUALITY = 86;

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
  return rgb;
}

let total = 0;
scenes.forEach((scene, index) => {
  const name = `slide-background-${index + 1}.jpg`;
  const size = writeJpeg(join(here, name), render(scene, 1000 + index), WIDTH, HEIGHT, QUALITY);
  total += size;
  console.log(`${name}: ${(size / 1024).toFixed(0)} KB`);
});
console.log(`all eight: ${(total / 1024).toFixed(0)} KB`);
