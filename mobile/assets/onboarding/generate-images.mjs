// Draws the three introduction pictures (a notification, a case being answered, feedback) and
// writes them as JPEG files beside this script: a small raster with 3x supersampling for smooth
// edges and a 5x7 pixel font. Output is deterministic.
//
//   node mobile/assets/onboarding/generate-images.mjs

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeJpeg } from '../writeJpeg.mjs';

/**
 * Shapes are placed in these logical units, one per pixel of the finished JPEG; only the working
 * raster is SS times larger each way, 1800 x 3000.
 */
const WIDTH = 600;
const HEIGHT = 1000;
const SS = 3; // supersampling factor

// ---------------------------------------------------------------------------------------------
// Raster

function hex(color) {
  // Expects '#' and six digits: '#43AEFF' gives [67, 174, 255].
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Floats keep the fractions that stacked translucent shapes leave, so rounding happens once, in
 * downsample. The raster starts black and takes about 65 MB.
 */
function createCanvas() {
  const w = WIDTH * SS;
  const h = HEIGHT * SS;
  return { w, h, px: new Float32Array(w * h * 3) };
}

/**
 * `i` counts pixels, not array slots. Each channel moves from its present value toward `rgb` by
 * `alpha`: white at 0.25 over black gives 63.75, and 1 replaces what was there.
 */
function blend(c, i, rgb, alpha) {
  const o = i * 3;
  c.px[o] += (rgb[0] - c.px[o]) * alpha;
  c.px[o + 1] += (rgb[1] - c.px[o + 1]) * alpha;
  c.px[o + 2] += (rgb[2] - c.px[o + 2]) * alpha;
}

// Fills every supersampled pixel whose centre (in logical units) passes `inside`.
function fillShape(c, box, inside, colorAt, alpha = 1) {
  // The box is cut to the raster, as an x beyond the row's end would paint into the neighbouring
  // row. It must enclose the whole shape, because pixels outside it are never tested.
  const x0 = Math.max(0, Math.floor(box[0] * SS));
  const y0 = Math.max(0, Math.floor(box[1] * SS));
  const x1 = Math.min(c.w, Math.ceil(box[2] * SS));
  const y1 = Math.min(c.h, Math.ceil(box[3] * SS));
  for (let y = y0; y < y1; y++) {
    const ly = (y + 0.5) / SS;
    for (let x = x0; x < x1; x++) {
      const lx = (x + 0.5) / SS;
      // A pixel is either in or out, with one alpha for the whole shape. Soft edges only appear
      // when downsample averages the blocks.
      if (inside(lx, ly)) blend(c, y * c.w + x, colorAt(lx, ly), alpha);
    }
  }
}

/**
 * Parses the colour once and hands the same array to every pixel, which works because blend only
 * reads it.
 */
const solid = (color) => {
  const rgb = hex(color);
  return () => rgb;
};

/**
 * Stops must be in ascending order of position; before the first and after the last the colour
 * stays flat. With POINTS_GRADIENT, t = 0.4 lies halfway between the stops at 0.3 and 0.5, so the
 * result is about [246.5, 128, 179.5].
 */
function lerpStops(stops, t) {
  if (t <= stops[0][0]) return hex(stops[0][1]);
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i];
    const [p0, c0] = stops[i - 1];
    if (t <= p1) {
      const f = (t - p0) / (p1 - p0);
      const a = hex(c0);
      const b = hex(c1);
      return [0, 1, 2].map((k) => a[k] + (b[k] - a[k]) * f);
    }
  }
  return hex(stops[stops.length - 1][1]);
}

/**
 * Paints the full canvas opaquely, so it has to come before everything else in a picture.
 */
function verticalGradient(c, stops) {
  fillShape(
    c,
    [0, 0, WIDTH, HEIGHT],
    () => true,
    (_x, y) => lerpStops(stops, y / HEIGHT),
  );
}

function rect(c, x, y, w, h, color, alpha = 1) {
  fillShape(c, [x, y, x + w, y + h], () => true, solid(color), alpha);
}

function insideRoundRect(x, y, w, h, r) {
  return (px, py) => {
    if (px < x || px > x + w || py < y || py > y + h) return false;
    // Pulls the point to the nearest spot in the rectangle spanned by the four corner centres; it
    // is inside if that spot is within r. In a 10 x 10 box with r = 3, (0.5, 0.5) is pulled to (3,
    // 3), squared distance 12.5 against 9, so the corner is cut. r may be at most half the shorter
    // side.
    const cx = Math.min(Math.max(px, x + r), x + w - r);
    const cy = Math.min(Math.max(py, y + r), y + h - r);
    return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
  };
}

function roundRect(c, x, y, w, h, r, color, alpha = 1) {
  fillShape(c, [x, y, x + w, y + h], insideRoundRect(x, y, w, h, r), solid(color), alpha);
}

function roundRectBorder(c, x, y, w, h, r, width, color) {
  const outer = insideRoundRect(x, y, w, h, r);
  // The border lies within the given box. Shrinking the radius by the same width keeps both arcs
  // on one centre, so the line is equally thick round the corners; `width` must not exceed `r`.
  const inner = insideRoundRect(x + width, y + width, w - 2 * width, h - 2 * width, r - width);
  fillShape(c, [x, y, x + w, y + h], (px, py) => outer(px, py) && !inner(px, py), solid(color));
}

function circle(c, cx, cy, r, color, alpha = 1) {
  fillShape(
    c,
    [cx - r, cy - r, cx + r, cy + r],
    (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
    solid(color),
    alpha,
  );
}

// A ring, optionally only the part from 12 o'clock clockwise up to `fraction` of a full turn.
function ring(c, cx, cy, r, width, color, fraction = 1, alpha = 1) {
  // The band is centred on `r`: radius 110 with width 18 covers 101 to 119.
  const rOut = r + width / 2;
  const rIn = r - width / 2;
  fillShape(
    c,
    [cx - rOut, cy - rOut, cx + rOut, cy + rOut],
    (x, y) => {
      const d2 = (x - cx) ** 2 + (y - cy) ** 2;
      if (d2 > rOut * rOut || d2 < rIn * rIn) return false;
      // With the arguments in this order, and y growing downward, the angle is 0 at 12 o'clock and
      // a quarter turn at 3 o'clock. The left half comes out negative, so the next line lifts it
      // to between half a turn and a full one.
      let a = Math.atan2(x - cx, cy - y);
      if (a < 0) a += 2 * Math.PI;
      return a <= fraction * 2 * Math.PI;
    },
    solid(color),
    alpha,
  );
}

function polygon(c, points, color) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const inside = (px, py) => {
    let hit = false;
    // `j` trails `i` and starts at the last point, which closes the outline without repeating the
    // first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Even-odd test: each edge crossed by a ray to the right flips `hit`. The first comparison
      // skips horizontal edges, so the division never meets yj = yi, and it counts a corner shared
      // by two edges consistently.
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) hit = !hit;
    }
    return hit;
  };
  fillShape(
    c,
    [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside,
    solid(color),
  );
}

function star(c, cx, cy, r, color) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    // Ten points 36 degrees apart, tips and notches in turn. Point 0 is a tip pointing straight
    // up.
    const radius = i % 2 === 0 ? r : r * 0.42;
    const a = (Math.PI / 5) * i;
    points.push([cx + radius * Math.sin(a), cy - radius * Math.cos(a)]);
  }
  polygon(c, points, color);
}

// A thick line with round ends.
function stroke(c, points, width, color) {
  const h = width / 2;
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1];
    const [bx, by] = points[i];
    const dx = bx - ax;
    const dy = by - ay;
    // Neighbouring points must differ: a zero length makes `t` NaN below, and that segment paints
    // nothing.
    const len2 = dx * dx + dy * dy;
    fillShape(
      c,
      [Math.min(ax, bx) - h, Math.min(ay, by) - h, Math.max(ax, bx) + h, Math.max(ay, by) + h],
      (x, y) => {
        // `t` is the nearest position along the segment. Holding it to 0..1 measures from the end
        // point beyond either end, which gives the round ends and also fills the joints between
        // segments.
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
        return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= h * h;
      },
      solid(color),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// 5x7 pixel font (capitals, digits and the few signs the pictures use)

// Seven rows of five cells per glyph, top to bottom.
const GLYPHS = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .###.',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  0: '.###. #...# #..## #.#.# ##..# #...# .###.',
  1: '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  2: '.###. #...# ....# ...#. ..#.. .#... #####',
  3: '####. ....# ....# .###. ....# ....# ####.',
  4: '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  5: '##### #.... ####. ....# ....# #...# .###.',
  6: '.###. #.... #.... ####. #...# #...# .###.',
  7: '##### ....# ...#. ..#.. .#... .#... .#...',
  8: '.###. #...# #...# .###. #...# #...# .###.',
  9: '.###. #...# #...# .#### ....# ....# .###.',
  ':': '..... ..#.. ..#.. ..... ..#.. ..#.. .....',
  '+': '..... ..#.. ..#.. ##### ..#.. ..#.. .....',
  '!': '..#.. ..#.. ..#.. ..#.. ..#.. ..... ..#..',
  '.': '..... ..... ..... ..... ..... .##.. .##..',
  '-': '..... ..... ..... ##### ..... ..... .....',
  ' ': '..... ..... ..... ..... ..... ..... .....',
};

function textWidth(text, size) {
  // Each character takes six cells, five plus a gap, and the gap after the last is dropped:
  // 'JETZT' at size 3 is 5 * 6 * 3 - 3 = 87 wide.
  return text.length * 6 * size - size;
}

// `size` is the edge of one font pixel in logical units; `colorAt` may vary over the text.
function text(c, str, x, y, size, color) {
  const colorAt = typeof color === 'function' ? color : solid(color);
  [...str].forEach((ch, i) => {
    // Without the spaces between rows a glyph is 35 characters in a row, which the index row * 5 +
    // col below relies on.
    const glyph = GLYPHS[ch]?.replaceAll(' ', '');
    // Lower-case letters and umlauts have no glyph, so such a text ends the run before its picture
    // is written.
    if (!glyph) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        if (glyph[row * 5 + col] !== '#') continue;
        const gx = x + (i * 6 + col) * size;
        const gy = y + row * size;
        fillShape(c, [gx, gy, gx + size, gy + size], () => true, colorAt);
      }
    }
  });
}

function centredText(c, str, cx, y, size, color) {
  text(c, str, cx - textWidth(str, size) / 2, y, size, color);
}

// Grey bars standing for lines of body text.
function textBars(c, x, y, widths, color = '#D3D3D3', height = 14, gap = 26) {
  // A radius of half the height turns the bar's ends into half circles. Each entry in `widths`
  // adds a bar `gap` lower.
  widths.forEach((w, i) => roundRect(c, x, y + i * gap, w, height, height / 2, color));
}

// ---------------------------------------------------------------------------------------------
// The three pictures

const POINTS_GRADIENT = [
  [0.15, '#FFA745'],
  [0.3, '#FE869F'],
  [0.5, '#EF7AC8'],
  [0.7, '#A083ED'],
  [0.85, '#43AEFF'],
];

/**
 * Later shapes cover earlier ones in all three drawings, so the order of calls is the stacking
 * order.
 */
function drawNotification() {
  const c = createCanvas();
  verticalGradient(c, [
    [0, '#43AEFF'],
    [0.55, '#A083ED'],
    [1, '#EF7AC8'],
  ]);
  centredText(c, 'MONTAG 9. MAI', 300, 110, 4, '#ffffff');
  centredText(c, '09:41', 300, 150, 16, '#ffffff');

  // An older notification peeking out below the new one.
  roundRect(c, 70, 560, 460, 40, 22, '#ffffff', 0.45);
  // This card ends at y = 580 and the older one at 600, so only a 20-unit strip of the older one
  // shows below it.
  roundRect(c, 40, 360, 520, 220, 28, '#ffffff', 0.94);
  roundRect(c, 66, 388, 64, 64, 16, '#000000');
  text(c, 'Q', 84, 399, 6, '#ffffff');
  text(c, 'QUINDO', 150, 394, 3, '#606060');
  // Subtracting the text's width sets its right edge at x = 530.
  text(c, 'JETZT', 530 - textWidth('JETZT', 3), 394, 3, '#606060');
  text(c, 'NEUER FALL!', 150, 428, 4, '#000000');
  textBars(c, 66, 486, [440, 360, 250], '#B8B8BE');

  // A finger tap on the notification.
  circle(c, 430, 560, 64, '#ffffff', 0.25);
  // Lies over the fainter disc, so the middle ends up about 66 % white: 1 - 0.75 * 0.45.
  circle(c, 430, 560, 40, '#ffffff', 0.55);
  ring(c, 430, 560, 64, 4, '#ffffff', 1, 0.8);

  circle(c, 110, 910, 40, '#000000', 0.25);
  circle(c, 490, 910, 40, '#000000', 0.25);
  roundRect(c, 210, 960, 180, 10, 5, '#ffffff', 0.9);
  return c;
}

function drawAnswer() {
  const c = createCanvas();
  rect(c, 0, 0, WIDTH, HEIGHT, '#F2F2F7');
  rect(c, 0, 0, WIDTH, 110, '#ffffff');
  rect(c, 0, 110, WIDTH, 2, '#D3D3D3');
  centredText(c, 'FALL 1', 300, 48, 4, '#000000');

  // The countdown, four fifths of the time still left.
  ring(c, 300, 290, 110, 18, '#D3D3D3');
  // Painted over the full grey ring, which stays visible in the last fifth, from 288 degrees back
  // to the top.
  ring(c, 300, 290, 110, 18, '#007AFF', 0.8);
  centredText(c, '4:59', 300, 262, 8, '#000000');

  roundRect(c, 40, 440, 520, 140, 16, '#ffffff');
  textBars(c, 66, 470, [460, 420, 300]);
  roundRect(c, 40, 606, 520, 76, 16, '#ffffff');
  roundRectBorder(c, 40, 606, 520, 76, 16, 3, '#007AFF');
  text(c, 'PNEUMONIE', 66, 630, 4, '#000000');
  // A text cursor 8 units behind the word: 66 + 212 + 8 puts it at x = 286.
  rect(c, 66 + textWidth('PNEUMONIE', 4) + 8, 624, 3, 40, '#007AFF');

  // Centres run from 150 to 450, symmetric about the middle at 300; the first four stars are blue,
  // the last grey.
  [0, 1, 2, 3, 4].forEach((i) => star(c, 150 + i * 75, 760, 30, i < 4 ? '#007AFF' : '#D3D3D3'));

  roundRect(c, 60, 850, 480, 80, 12, '#000000');
  centredText(c, 'SENDEN', 300, 876, 4, '#ffffff');
  return c;
}

function drawElaboration() {
  const c = createCanvas();
  rect(c, 0, 0, WIDTH, HEIGHT, '#F2F2F7');

  // '+3' is 198 wide at this size, so it starts at 201 to sit centred.
  const left = 300 - textWidth('+3', 18) / 2;
  const span = textWidth('+3', 18);
  // The gradient runs over the whole text, not per glyph: `x` arrives in logical units and is
  // turned into 0..1 between the text's edges.
  text(c, '+3', left, 70, 18, (x) => lerpStops(POINTS_GRADIENT, (x - left) / span));
  centredText(c, 'PUNKTE', 300, 216, 5, '#606060');

  roundRect(c, 40, 290, 520, 100, 16, '#ffffff');
  roundRectBorder(c, 40, 290, 520, 100, 16, 4, '#34C759');
  circle(c, 96, 340, 28, '#34C759');
  stroke(
    c,
    [
      [82, 341],
      [93, 352],
      [111, 330],
    ],
    7,
    '#ffffff',
  );
  text(c, 'PNEUMONIE', 144, 326, 4, '#000000');

  roundRect(c, 40, 420, 520, 330, 16, '#ffffff');
  circle(c, 84, 462, 16, '#007AFF');
  text(c, 'FEEDBACK', 112, 449, 4, '#000000');
  textBars(c, 66, 510, [460, 440, 470, 380, 420, 250]);
  // The last of the four dots, the green one, is drawn larger to stand out as the chosen one.
  ['#FF3B30', '#FF9500', '#FFCC00', '#34C759'].forEach((color, i) => {
    circle(c, 90 + i * 60, 700, i === 3 ? 22 : 14, color);
  });

  [0, 1, 2, 3, 4].forEach((i) => star(c, 150 + i * 75, 820, 28, i < 4 ? '#007AFF' : '#D3D3D3'));

  roundRect(c, 60, 890, 480, 76, 12, '#ffffff');
  roundRectBorder(c, 60, 890, 480, 76, 12, 2, '#000000');
  centredText(c, 'WEITER', 300, 914, 4, '#000000');
  return c;
}

// Averages each SS x SS block into one RGB byte triple.
function downsample(c) {
  const out = new Uint8Array(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      for (let k = 0; k < 3; k++) {
        let sum = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            sum += c.px[((y * SS + sy) * c.w + x * SS + sx) * 3 + k];
          }
        }
        // An edge block with three of nine samples white on black becomes 85. Blending only mixes
        // colours within 0..255, so the mean fits a byte.
        out[(y * WIDTH + x) * 3 + k] = Math.round(sum / (SS * SS));
      }
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Holds the functions, not their results: each canvas is made only when the loop below reaches it.
 */
const pictures = {
  'onboarding-notification.jpg': drawNotification,
  'onboarding-answer.jpg': drawAnswer,
  'onboarding-elaboration.jpg': drawElaboration,
};
for (const [file, draw] of Object.entries(pictures)) {
  // The raster is reduced first, because the width and height passed here are those of the
  // finished picture.
  const size = writeJpeg(join(here, file), downsample(draw()), WIDTH, HEIGHT, 90);
  console.log(`${file}: ${size} bytes`);
}
