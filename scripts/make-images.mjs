// Draws the app's pictures (product logo, maker's logo, scan button glyph) as PNG files in
// src/assets/img. Shapes are signed distance fields, so edges come out anti-aliased without
// any image library. Run: node scripts/make-images.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'img');

const GREEN = [0x56, 0xbb, 0x8f];
const INK = [0x2d, 0x3a, 0x36];
const SLATE = [0x3a, 0x47, 0x50];
const WHITE = [0xff, 0xff, 0xff];
const BLACK = [0x00, 0x00, 0x00];
const TAU = Math.PI * 2;

// ---------- canvas and PNG ----------

function createCanvas(width, height) {
  // Four numbers per pixel, row by row: colour from 0 to 255, alpha from 0 to 1. All zeros is a
  // transparent canvas, and floating point puts off rounding until encodePng.
  return { width, height, rgba: new Float64Array(width * height * 4) };
}

/** Paints `color` where the distance field is inside (negative), blending over what is there. */
function fill(canvas, sdf, color, opacity = 1) {
  const { width, height, rgba } = canvas;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Sampled at the pixel's centre. Coverage falls from 1 at d = -0.5 to 0 at d = 0.5, so d =
      // 0.2 gives 0.3: that one-pixel ramp is the anti-aliasing, and it needs distances in pixels.
      const d = sdf(x + 0.5, y + 0.5);
      const coverage = Math.min(1, Math.max(0, 0.5 - d)) * opacity;
      if (coverage <= 0) continue;
      const i = (y * width + x) * 4;
      const under = rgba[i + 3];
      // Source-over blending. Colour is stored without alpha multiplied in, hence the division:
      // coverage 0.5 on an empty pixel gives alpha 0.5 and the full colour, not a darkened one.
      // Skipping zero coverage keeps alpha above zero here.
      const alpha = coverage + under * (1 - coverage);
      for (let c = 0; c < 3; c++) {
        rgba[i + c] = (color[c] * coverage + rgba[i + c] * under * (1 - coverage)) / alpha;
      }
      rgba[i + 3] = alpha;
    }
  }
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the CRC
 * covers type and data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng({ width, height, rgba }) {
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each row starts with one byte for its filter type, so a row 500 pixels wide takes 2001 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width * 4; x++) {
      const value = x % 4 === 3 ? rgba[y * width * 4 + x] * 255 : rgba[y * width * 4 + x];
      raw[row + 1 + x] = Math.round(Math.min(255, Math.max(0, value)));
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- distance fields ----------

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));

/**
 * A point is inside only when it is inside shape and outside hole; negating a field swaps its
 * inside and outside.
 */
const subtract = (shape, hole) => (x, y) => Math.max(shape(x, y), -hole(x, y));

function segment(ax, ay, bx, by, halfWidth) {
  const dx = bx - ax;
  const dy = by - ay;
  // A segment of zero length would divide by zero; with 1 it becomes a dot of radius halfWidth.
  const lengthSq = dx * dx + dy * dy || 1;
  return (x, y) => {
    // The nearest point's place along the segment, 0 at a and 1 at b. Clamping it makes the ends
    // round.
    const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / lengthSq));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - halfWidth;
  };
}

/** A stroked arc; angles counter-clockwise from the +x axis with y pointing up. */
function arc(cx, cy, radius, from, to, halfWidth) {
  const span = to - from;
  // Canvas y grows downwards, so the sine is subtracted to keep angles counter-clockwise; atan2
  // below negates y for the same reason.
  const end = (angle) => [cx + radius * Math.cos(angle), cy - radius * Math.sin(angle)];
  const [sx, sy] = end(from);
  const [ex, ey] = end(to);
  return (x, y) => {
    const angle = Math.atan2(-(y - cy), x - cx);
    // The angle past `from`, wrapped into one turn. The remainder keeps the sign of its left side,
    // so TAU is added and it is taken again: with from = 0, -π/2 becomes 3π/2.
    const along = (((angle - from) % TAU) + TAU) % TAU;
    if (span >= TAU || along <= span) {
      return Math.abs(Math.hypot(x - cx, y - cy) - radius) - halfWidth;
    }
    // Outside the sweep the nearest ink is at one of the two ends, which gives round caps.
    return Math.min(Math.hypot(x - sx, y - sy), Math.hypot(x - ex, y - ey)) - halfWidth;
  };
}

function roundedRect(x0, y0, x1, y1, radius) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  // Half the size of an inner box, shrunk by radius on each side; taking radius off the distance
  // at the end grows it back with round corners. The radius must fit in half the shorter side.
  const hx = (x1 - x0) / 2 - radius;
  const hy = (y1 - y0) / 2 - radius;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    // This part counts beyond the inner box, and the min term below counts within it, where it is
    // negative.
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
    return outside + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

const rect = (x0, y0, x1, y1) => roundedRect(x0, y0, x1, y1, 0);

/** A shape turned by `angle` radians about (cx, cy). */
function rotated(shape, cx, cy, angle) {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Turns the point back and asks the unturned shape. As y points down, a positive angle turns the
  // shape clockwise on the picture.
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * cos + dy * sin, cy - dx * sin + dy * cos);
  };
}

// ---------- a small geometric typeface ----------
// Glyphs are strokes in units of the x-height (baseline y = 0, y up). Bowls are circles of
// diameter 1; ascenders and the capital reach 1.42.

const ASCENDER = 1.42;

/**
 * A line holds two end points; an arc holds its centre, radius and two angles. Widths leave out
 * the stroke's thickness, which is why "l" has width 0. A word can use only letters listed here.
 */
const glyphs = {
  K: {
    width: 0.86,
    strokes: [
      ['line', 0, 0, 0, ASCENDER],
      ['line', 0.82, ASCENDER, 0.02, 0.52],
      ['line', 0.3, 0.83, 0.86, 0],
    ],
  },
  e: {
    width: 1,
    strokes: [
      ['line', 0, 0.5, 1, 0.5],
      ['arc', 0.5, 0.5, 0.5, 0, TAU * 0.87],
    ],
  },
  l: { width: 0, strokes: [['line', 0, 0, 0, ASCENDER]] },
  b: {
    width: 1,
    strokes: [
      ['line', 0, 0, 0, ASCENDER],
      ['arc', 0.5, 0.5, 0.5, 0, TAU],
    ],
  },
  o: { width: 1, strokes: [['arc', 0.5, 0.5, 0.5, 0, TAU]] },
  r: {
    width: 0.66,
    strokes: [
      ['line', 0, 0, 0, 1],
      ['arc', 0.55, 0.45, 0.55, Math.PI * 0.36, Math.PI],
    ],
  },
  v: {
    width: 0.9,
    strokes: [
      ['line', 0, 1, 0.45, 0],
      ['line', 0.45, 0, 0.9, 1],
    ],
  },
  a: {
    width: 1,
    strokes: [
      ['arc', 0.5, 0.5, 0.5, 0, TAU],
      ['line', 1, 0, 1, 1],
    ],
  },
  n: {
    width: 1,
    strokes: [
      ['line', 0, 0, 0, 1],
      ['arc', 0.5, 0.5, 0.5, 0, Math.PI],
      ['line', 1, 0.5, 1, 0],
    ],
  },
};

const WEIGHT = 0.1; // half the stroke width, in x-heights
const GAP = 0.3; // blank between the strokes of neighbouring letters

function wordWidth(word) {
  const letters = [...word].map((letter) => glyphs[letter]);
  // In x-heights, with WEIGHT added on both sides of each letter: "oo" is 2 * 1.2 + 0.3 = 2.7.
  const inked = letters.reduce((sum, g) => sum + g.width + 2 * WEIGHT, 0);
  return inked + GAP * (letters.length - 1);
}

/** The distance field of a word whose left edge is at `left` and baseline at `baseline`. */
function word(text, left, baseline, size) {
  const shapes = [];
  // The centre line of the first upright stroke, in x-heights; WEIGHT moves it right so that the
  // ink starts at `left`.
  let origin = left / size + WEIGHT;
  for (const letter of text) {
    const glyph = glyphs[letter];
    for (const [kind, ...args] of glyph.strokes) {
      if (kind === 'line') {
        const [ax, ay, bx, by] = args;
        shapes.push(
          segment(
            (origin + ax) * size,
            baseline - ay * size,
            (origin + bx) * size,
            baseline - by * size,
            WEIGHT * size,
          ),
        );
      } else {
        const [cx, cy, radius, from, to] = args;
        shapes.push(
          arc((origin + cx) * size, baseline - cy * size, radius * size, from, to, WEIGHT * size),
        );
      }
    }
    // The same advance that wordWidth adds up, 1.5 after an "o". The two must change together, or
    // text fitted by width would overrun its room.
    origin += glyph.width + GAP + 2 * WEIGHT;
  }
  return union(...shapes);
}

// ---------- the pictures ----------

/** Product logo: a green calendar-check badge beside the wordmark "Kelbo". */
function productLogo() {
  const canvas = createCanvas(500, 200);
  const badge = { x: 20, y: 25, size: 150 };
  const { x, y, size } = badge;
  fill(canvas, roundedRect(x, y, x + size, y + size, 36), GREEN);

  const stroke = 9;
  const sheet = roundedRect(x + 32, y + 44, x + size - 32, y + size - 28, 12);
  // The hole sits 9 pixels inside the sheet on all sides, leaving an outline as thick as `stroke`.
  // These offsets are written out, so changing `stroke` does not change them.
  const ring = subtract(sheet, roundedRect(x + 41, y + 53, x + size - 41, y + size - 37, 5));
  // The outline, header band, two binding pins and check mark go in as one shape, so their shared
  // edges are blended once and show no seams.
  fill(
    canvas,
    union(
      ring,
      rect(x + 32, y + 44, x + size - 32, y + 68),
      segment(x + 56, y + 32, x + 56, y + 52, stroke / 2),
      segment(x + size - 56, y + 32, x + size - 56, y + 52, stroke / 2),
      segment(x + 55, y + 96, x + 70, y + 110, stroke / 2 + 1),
      segment(x + 70, y + 110, x + 96, y + 84, stroke / 2 + 1),
    ),
    WHITE,
  );

  const left = x + size + 26;
  const room = canvas.width - left - 12;
  // Limited by width: "Kelbo" is 6.06 x-heights wide and the room is 292 pixels, so the size is
  // about 48.2, not 58.
  const textSize = Math.min(58, room / wordWidth('Kelbo'));
  // Centres the capital's height on the badge: 100 + 1.42 * 48.2 / 2 is about 134.2.
  const baseline = y + size / 2 + (ASCENDER * textSize) / 2;
  fill(canvas, word('Kelbo', left, baseline, textSize), INK);
  return canvas;
}

/** Maker's logo: two overlapping diamonds and the lowercase wordmark "orvane". */
function makerLogo() {
  const canvas = createCanvas(400, 80);
  const mid = canvas.height / 2;
  const diamond = (cx, side) =>
    rotated(
      roundedRect(cx - side / 2, mid - side / 2, cx + side / 2, mid + side / 2, 6),
      cx,
      mid,
      Math.PI / 4,
    );
  fill(canvas, diamond(30, 36), SLATE);
  // Drawn second and slightly see-through, so the slate diamond still shows where the two overlap.
  fill(canvas, diamond(52, 36), GREEN, 0.9);

  const left = 88;
  const textSize = Math.min(44, (canvas.width - left - 8) / wordWidth('orvane'));
  // Centred by x-height, not ASCENDER, since no letter of this word rises above it. At a size of
  // about 36.8 the baseline falls near 58.4.
  const baseline = mid + textSize / 2;
  fill(canvas, word('orvane', left, baseline, textSize), SLATE);
  return canvas;
}

/** Scan button glyph: a viewfinder's four corners around the bars of a barcode. */
function barcodeReader() {
  const size = 108;
  const canvas = createCanvas(size, size);
  const inset = 12;
  const arm = 24;
  const half = 4.5;
  const far = size - inset;
  const corners = union(
    segment(inset, inset, inset + arm, inset, half),
    segment(inset, inset, inset, inset + arm, half),
    segment(far, inset, far - arm, inset, half),
    segment(far, inset, far, inset + arm, half),
    segment(inset, far, inset + arm, far, half),
    segment(inset, far, inset, far - arm, half),
    segment(far, far, far - arm, far, half),
    segment(far, far, far, far - arm, half),
  );
  // Bar, gap, bar, gap ... centred in the frame.
  const widths = [6, 4, 3, 4, 7, 4, 3, 3, 5, 4, 3];
  const total = widths.reduce((sum, width) => sum + width, 0);
  const bars = [];
  // The widths add up to 46, so the bars start at (108 - 46) / 2 = 31.
  let left = (size - total) / 2;
  widths.forEach((width, index) => {
    // Even entries are bars and odd ones gaps, and `left` moves past both: the first bar spans 31
    // to 37, the next starts at 41.
    if (index % 2 === 0) bars.push(rect(left, 36, left + width, 72));
    left += width;
  });
  fill(canvas, union(corners, ...bars), BLACK);
  return canvas;
}

mkdirSync(outDir, { recursive: true });
/**
 * Keys are the file names. All three pictures are drawn before the first write, so an error while
 * drawing leaves the existing files as they were.
 */
const pictures = {
  'logo.png': productLogo(),
  'logo-orvane.png': makerLogo(),
  'baseline_barcode_reader_black_36dp.png': barcodeReader(),
};
for (const [name, canvas] of Object.entries(pictures)) {
  writeFileSync(join(outDir, name), encodePng(canvas));
  console.log(`[make-images] ${name} ${canvas.width}x${canvas.height}`);
}
