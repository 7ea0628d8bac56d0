/*
 * Draws portraits, chat pictures and QR codes onto a Canvas and hands them back as PNG bytes. A
 * look travels as a dot-joined key: lookKey writes it, lookFromKey reads it back, and the two must
 * agree on field order. The hash of that same key seeds the drawing, so one look gives the same
 * picture in whichever thread it is drawn. Both portraits and chat pictures go through
 * drawPortrait, which paints from back to front, each shape covering part of the earlier ones.
 */
import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import { Canvas, hexRgb, hsl, mix } from './png';

// Generated pictures: companion portraits (one look per appearance), chat images and
// the PIX QR picture. Each is drawn from a few parameters, so every URL is stable.

export interface PortraitLook {
  readonly gender: string;
  /**
   * Only 'anime' changes the drawing; other values get the plain style with soft light and grain.
   */
  readonly style: string;
  readonly skinColor: string;
  readonly hairColor: string;
  readonly hairType: string;
  readonly eyeColor: string;
  readonly camera: string;
  /** Varies the background and small details; a new variant for each refresh. */
  readonly variant: number;
}

/**
 * drawPortrait falls back to medium, brown hair and brown eyes when a look's colour names are not
 * in these three tables.
 */
const SKIN: Record<string, number> = {
  pale: 0xffe5cc,
  fair: 0xfdbcb4,
  medium: 0xcd853f,
  tan: 0xd2691e,
  dark: 0x8b4513,
  deep: 0x5d4e37,
};

const HAIR: Record<string, number> = {
  black: 0x1a1a1a,
  brown: 0x654321,
  blonde: 0xf0e68c,
  red: 0xb22222,
  gray: 0x9e9e9e,
  white: 0xf5f5f5,
  blue: 0x2196f3,
  pink: 0xe91e63,
  purple: 0x9c27b0,
  green: 0x4caf50,
};

const EYES: Record<string, number> = {
  black: 0x000000,
  brown: 0x654321,
  blue: 0x4169e1,
  green: 0x228b22,
  hazel: 0x8e7618,
  gray: 0x708090,
  amber: 0xffbf00,
  violet: 0x8b00ff,
};

/**
 * Takes the first four bytes of the SHA-256 digest as an unsigned number, 0 to 4294967295, so
 * equal texts give equal seeds.
 */
export function seedOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

/**
 * Escaping turns a slash into %2F, which keeps the key within one path segment. Dots are not
 * escaped, so a field must not contain one: the key would split into more than eight parts and
 * lookFromKey would return null.
 */
export function lookKey(look: PortraitLook): string {
  return [
    look.gender,
    look.style,
    look.skinColor,
    look.hairColor,
    look.hairType,
    look.eyeColor,
    look.camera,
    look.variant,
  ]
    .map((v) => encodeURIComponent(String(v)))
    .join('.');
}

export function lookFromKey(key: string): PortraitLook | null {
  const parts = key.split('.').map((p) => decodeURIComponent(p));
  if (parts.length !== 8) return null;
  const [gender, style, skinColor, hairColor, hairType, eyeColor, camera, variant] = parts;
  // The variant must come back as a whole number of zero or more; "1.5" has already failed the
  // count above, and "-1" or "x" fails here.
  const n = Number(variant);
  if (!Number.isInteger(n) || n < 0) return null;
  return { gender, style, skinColor, hairColor, hairType, eyeColor, camera, variant: n };
}

/**
 * Positions follow the canvas size, but the face radii are fixed pixels, so the larger chat
 * picture shows more background around the same face.
 */
function drawPortrait(look: PortraitLook, width = 240, height = 320): Canvas {
  const canvas = new Canvas(width, height);
  const seed = seedOf(lookKey(look));
  const hue = seed % 360;
  const anime = look.style === 'anime';
  const top = hsl(hue, anime ? 0.75 : 0.35, anime ? 0.72 : 0.55);
  const bottom = hsl((hue + 40) % 360, anime ? 0.8 : 0.3, anime ? 0.55 : 0.3);
  canvas.fill((_x, y) => mix(top, bottom, y / height));
  if (!anime) {
    // A soft light from the upper left.
    canvas.fill((x, y) => {
      // At the default 240 by 320 the light is a disc of radius 216 around (48, 48), laid on at 8
      // percent.
      const dx = x - width * 0.2;
      const dy = y - height * 0.15;
      // Not Math.hypot: it is several times slower, and this runs for every pixel.
      const d = Math.sqrt(dx * dx + dy * dy) / width;
      return d < 0.9 ? [255, 255, 255] : null;
    }, 0.08);
  }

  const skin = hexRgb(SKIN[look.skinColor] ?? SKIN.medium);
  const hair = hexRgb(HAIR[look.hairColor] ?? HAIR.brown);
  const eyes = hexRgb(EYES[look.eyeColor] ?? EYES.brown);
  const close = look.camera === 'closeup';
  const scale = close ? 1.45 : 1;
  const cx = width / 2;
  // A close-up centres the face and enlarges it: rx goes from 48 to 69.6 and ry from 60 to 87.
  const cy = height * (close ? 0.5 : 0.38);
  const rx = 48 * scale;
  const ry = 60 * scale;
  // Looks that are not 'female' get long hair when the seed divides by three, so it stays fixed
  // for a given look.
  const longHair =
    look.hairType !== 'short' && look.hairType !== 'bald' && (look.gender === 'female' || seed % 3 === 0);

  // Shoulders and shirt.
  const shirt = hsl((hue + 180) % 360, 0.45, 0.45);
  // With the default size the chin and the top of this ellipse both sit at y = 181.6; the lower
  // part runs off the canvas and is clipped.
  canvas.ellipse(cx, cy + ry * 2.35, rx * 2.3, ry * 1.35, shirt);
  // The neck bridges face and shirt. Rounding matters because rect steps from its start by one,
  // and a fractional start would give fractional array indexes, whose writes are dropped.
  canvas.rect(
    Math.round(cx - rx * 0.32),
    Math.round(cy + ry * 0.7),
    Math.round(rx * 0.64),
    Math.round(ry * 0.7),
    mix(skin, [0, 0, 0], 0.12),
  );
  // Long hair goes down before the face so that it shows only around and below it.
  if (longHair) canvas.ellipse(cx, cy + ry * 0.45, rx * 1.25, ry * 1.35, mix(hair, [0, 0, 0], 0.15));
  canvas.ellipse(cx, cy, rx, ry, skin);
  if (look.hairType !== 'bald') {
    const curly = look.hairType === 'curly' || look.hairType === 'wavy';
    canvas.ellipse(cx, cy - ry * 0.55, rx * 1.08, ry * 0.6, hair);
    if (curly) {
      // Seven curls run across the crown, each step away from the middle sitting 6 pixels lower.
      for (let i = -3; i <= 3; i++)
        canvas.ellipse(cx + i * rx * 0.32, cy - ry * 0.72 + Math.abs(i) * 6, rx * 0.28, ry * 0.24, hair);
    }
    // The face shows below the fringe.
    canvas.ellipse(cx, cy + ry * 0.18, rx * 0.88, ry * 0.78, skin);
  }

  const eyeRx = (anime ? 11 : 7) * scale;
  const eyeRy = (anime ? 13 : 5) * scale;
  // White, iris, pupil and highlight are stacked in this order; a later ellipse would hide a
  // smaller one drawn before it.
  for (const side of [-1, 1]) {
    const ex = cx + side * rx * 0.38;
    const ey = cy + ry * 0.12;
    canvas.ellipse(ex, ey, eyeRx, eyeRy, [250, 250, 250]);
    canvas.ellipse(ex, ey + (anime ? 2 : 0), eyeRx * 0.62, eyeRy * 0.8, eyes);
    canvas.ellipse(ex, ey + (anime ? 2 : 0), eyeRx * 0.28, eyeRy * 0.36, [15, 15, 15]);
    if (anime)
      canvas.ellipse(ex - eyeRx * 0.3, ey - eyeRy * 0.35, eyeRx * 0.22, eyeRy * 0.2, [255, 255, 255]);
    canvas.ellipse(ex, ey - eyeRy - 5 * scale, eyeRx * 1.1, 2.2 * scale, mix(hair, [0, 0, 0], 0.3));
  }
  canvas.ellipse(
    cx,
    cy + ry * 0.55,
    rx * 0.22,
    ry * 0.07,
    look.gender === 'female' ? [200, 70, 100] : [150, 80, 80],
  );
  if (!anime) {
    canvas.fill((x, y) => {
      // Grain comes from hashing position and seed instead of Math.random, so redrawing a look
      // repeats it exactly. The top byte of the product decides: 128 and above lightens the pixel,
      // 127 and below darkens it.
      const n = (Math.imul((x * 73856093) ^ (y * 19349663) ^ seed, 2654435761) >>> 24) / 255;
      return n > 0.5 ? [255, 255, 255] : [0, 0, 0];
    }, 0.025);
  }
  return canvas;
}

export function portraitPng(look: PortraitLook): Buffer {
  return drawPortrait(look).toPng();
}

/** A picture the companion sends in a chat; locked ones are shown coarse until unlocked. */
export function chatImagePng(look: PortraitLook, locked: boolean): Buffer {
  const canvas = drawPortrait(look, 320, 400);
  // The 320 by 400 picture divides evenly into 16 by 20 blocks.
  if (locked) canvas.pixelate(20);
  return canvas.toPng();
}

/** A real QR code of `code` (error correction M), black on white with a quiet zone. */
export function qrPng(code: string): Buffer {
  const { modules } = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const count = modules.size;
  const scale = 6;
  const quiet = 4;
  // The margin counts on both sides: 25 modules give (25 + 8) * 6 = 198 pixels.
  const size = (count + quiet * 2) * scale;
  const canvas = new Canvas(size, size);
  canvas.rect(0, 0, size, size, [255, 255, 255]);
  for (let my = 0; my < count; my++) {
    for (let mx = 0; mx < count; mx++) {
      // The module matrix is read row first, while rect takes x first.
      if (modules.get(my, mx))
        canvas.rect((mx + quiet) * scale, (my + quiet) * scale, scale, scale, [0, 0, 0]);
    }
  }
  return canvas.toPng();
}
