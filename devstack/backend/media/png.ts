/*
 * Holds a picture as rows of RGBA bytes, lets callers paint shapes on it, and encodes the result
 * as PNG. Painting ends in one blend step that rounds colours to bytes and makes the pixel opaque.
 * Colours are red, green, blue triples that may carry fractions until then. Encoding puts a filter
 * byte before each row, compresses the whole and wraps it in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

// A minimal PNG writer (8-bit RGBA, no filtering) for the stand-in's generated pictures.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    // Each entry is the CRC of one byte value, worked out bit by bit once, so that crc32 needs
    // just one lookup per byte.
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and CRC, which is 12 bytes around the data. The length counts the
 * data alone, while the CRC covers type and data, hence the range from 4 to 8 + length.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A drawing surface of RGBA pixels. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Pixels start as zeros, which is transparent black, until something is painted on them.
    this.pixels = new Uint8Array(width * height * 4);
  }

  set(x: number, y: number, rgb: Rgb, alpha = 1): void {
    // Clipping here matters: an x past the right edge would otherwise land in the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.blend((y * this.width + x) * 4, rgb, alpha);
  }

  // Indexing rather than destructuring the colour, and no blend when opaque (the same
  // result): this runs for every pixel of every picture the stand-in draws.
  private blend(i: number, rgb: Rgb, alpha: number): void {
    const pixels = this.pixels;
    if (alpha >= 1) {
      pixels[i] = Math.round(rgb[0]);
      pixels[i + 1] = Math.round(rgb[1]);
      pixels[i + 2] = Math.round(rgb[2]);
    } else {
      // White at 0.08 over a value of 100 gives 100 * 0.92 + 255 * 0.08 = 112.4, stored as 112.
      const a = Math.max(0, alpha);
      pixels[i] = Math.round(pixels[i] * (1 - a) + rgb[0] * a);
      pixels[i + 1] = Math.round(pixels[i + 1] * (1 - a) + rgb[1] * a);
      pixels[i + 2] = Math.round(pixels[i + 2] * (1 - a) + rgb[2] * a);
    }
    // Alpha only weighs the colours; the stored pixel becomes opaque even after a faint blend.
    pixels[i + 3] = 255;
  }

  get(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 4;
    return [this.pixels[i], this.pixels[i + 1], this.pixels[i + 2]];
  }

  /** Fills every pixel whose centre the predicate accepts. */
  fill(colour: (x: number, y: number) => Rgb | null, alpha = 1): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = colour(x, y);
        // A null colour leaves the pixel as it was.
        if (c) this.blend((y * this.width + x) * 4, c, alpha);
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, rgb: Rgb, alpha = 1): void {
    // Only the bounding box, cut to the canvas, is scanned, so shapes hanging over an edge cost no
    // extra work.
    const x0 = Math.max(0, Math.floor(cx - rx));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + rx));
    const y0 = Math.max(0, Math.floor(cy - ry));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + ry));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // The half pixel tests the centre of each pixel against the ellipse; 1 is exactly on its
        // edge.
        const d = ((x + 0.5 - cx) / rx) ** 2 + ((y + 0.5 - cy) / ry) ** 2;
        if (d <= 1) this.set(x, y, rgb, alpha);
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, rgb: Rgb): void {
    // The far edges are exclusive: x0 = 10 with w = 5 paints columns 10 to 14.
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, rgb);
    }
  }

  /** Coarse blocks, for the locked preview of an image. */
  pixelate(block: number): void {
    for (let by = 0; by < this.height; by += block) {
      for (let bx = 0; bx < this.width; bx += block) {
        let r = 0;
        let g = 0;
        let b = 0;
        // Counting the pixels keeps the average right for blocks cut off by the edge: a width of
        // 50 with blocks of 20 leaves a last column 10 wide.
        let n = 0;
        for (let y = by; y < Math.min(this.height, by + block); y++) {
          for (let x = bx; x < Math.min(this.width, bx + block); x++) {
            const i = (y * this.width + x) * 4;
            r += this.pixels[i];
            g += this.pixels[i + 1];
            b += this.pixels[i + 2];
            n++;
          }
        }
        const avg: Rgb = [r / n, g / n, b / n];
        // Overwriting in place works because blocks do not overlap and each is fully read before
        // it is painted.
        this.rect(bx, by, block, block, avg);
      }
    }
  }

  toPng(): Buffer {
    const stride = this.width * 4;
    // A 240 pixel row takes 960 bytes plus its filter byte, 961 in all; filter 0 means the bytes
    // are stored as they are.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0;
      // This views the pixel memory without copying it first, and relies on the array starting at
      // offset 0 of its buffer, as the constructor makes it.
      Buffer.from(this.pixels.buffer, y * stride, stride).copy(raw, y * (stride + 1) + 1);
    }
    // The last three header bytes stay zero: deflate compression, the standard filter method and
    // no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      // The fastest level: the stand-in draws many pictures on a busy machine, and a few more bytes
      // on loopback cost nothing.
      chunk('IDAT', deflateSync(raw, { level: 1 })),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}

export type Rgb = readonly [number, number, number];

export function hexRgb(hex: number): Rgb {
  // For example 0xffe5cc becomes 255, 229, 204.
  return [(hex >> 16) & 0xff, (hex >> 8) & 0xff, hex & 0xff];
}

/**
 * Gives a at t = 0 and b at t = 1; t is not clamped and the result is not rounded.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Takes the hue in degrees and the other two from 0 to 1: hsl(0, 1, 0.5) gives 255, 0, 0.
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}
