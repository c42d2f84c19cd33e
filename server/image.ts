import zlib from 'node:zlib';

// Product pictures are drawn here rather than stored: real raster bytes (React Native's Image
// does not draw SVG), a colour and a stripe pattern derived from the barcode.

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A truecolour PNG (8-bit RGB) from `width * height * 3` bytes, row by row. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel data does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  // Each row starts with filter type 0 (none).
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), row + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hue(codigo: string): number {
  let h = 0;
  for (const ch of codigo) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** A square picture: coloured background, white label, black stripes from the digits. */
export function productPicture(codigo: string, size = 128): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  const background = hslToRgb(hue(codigo), 0.55, 0.72);
  const label = { x0: size * 0.15, x1: size * 0.85, y0: size * 0.3, y1: size * 0.75 };
  const digits = [...codigo].map(Number);
  const stripeWidth = (label.x1 - label.x0 - size * 0.1) / Math.max(digits.length, 1);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let colour: readonly number[] = background;
      if (x >= label.x0 && x < label.x1 && y >= label.y0 && y < label.y1) {
        colour = [255, 255, 255];
        const inner = x - label.x0 - size * 0.05;
        const index = Math.floor(inner / stripeWidth);
        const digit = digits[index];
        if (
          inner >= 0 &&
          digit !== undefined &&
          y > label.y0 + size * 0.06 &&
          y < label.y1 - size * 0.06
        ) {
          // Digit d fills the left (d + 1) tenths of its slot: a barcode-like rhythm.
          const within = (inner - index * stripeWidth) / stripeWidth;
          if (within < (digit + 1) / 11) colour = [30, 30, 30];
        }
      }
      rgb.set(colour, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}
