/*
 * Draws a picture from a key and an ImageSpec and encodes it as PNG. renderPng seeds a random
 * generator, paints a gradient, lets drawMotif lay shapes over it and has the Canvas write the
 * file. Shapes blend into what is already there, so the order of calls decides what lies on top.
 * Positions and colours draw on one random sequence, so adding, removing or reordering a random()
 * call changes the pictures that use it.
 */
import { PNG } from 'pngjs';

import type { ImageSpec } from '../catalogue';
import { hashKey, mulberry32 } from '../random';

// Held in locals: the pixel loops also run inside jest's vm contexts, where global lookups are slow.
const { PI, abs, ceil, cos, floor, hypot, max, min, round, sin } = Math;

type Rgb = [number, number, number];

/**
 * Hue is in degrees, saturation and lightness run from 0 to 1, and the channels come back as
 * fractions of 255. For (0, 1, 0.5), q is 1 and p is 0, which gives pure red.
 */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  // The double remainder brings any hue into 0 to 360: -30 becomes 330. Motifs do pass negative
  // hues, such as a small hue less 60.
  const h = (((hue % 360) + 360) % 360) / 360;
  const q =
    lightness < 0.5
      ? lightness * (1 + saturation)
      : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const channel = (t0: number): number => {
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    // Three floats a pixel, row by row, starting black. Rounding waits until toPng, so many faint
    // layers do not add up rounding errors.
    this.data = new Float32Array(w * h * 3);
  }

  /**
   * Moves each channel towards the colour by alpha: 100 towards 200 at 0.25 gives 125. Callers
   * must keep x and y inside the canvas, since an x that is too large would land in the next row.
   */
  private blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (alpha <= 0) return;
    const i = (y * this.w + x) * 3;
    const d = this.data;
    d[i] += (color[0] - d[i]) * alpha;
    d[i + 1] += (color[1] - d[i + 1]) * alpha;
    d[i + 2] += (color[2] - d[i + 2]) * alpha;
  }

  /**
   * Projects each pixel on the direction of the angle. The offset is the smallest projection of
   * any corner, which keeps t between 0 and 1: at angle PI the left edge gets t = 1 and the right
   * edge 0. It overwrites instead of blending, so it wipes out whatever was drawn before.
   */
  gradient(from: Rgb, to: Rgb, angle: number): void {
    const dx = cos(angle);
    const dy = sin(angle);
    const span = abs(dx) * this.w + abs(dy) * this.h;
    const offset = min(0, dx * this.w) + min(0, dy * this.h);
    for (let y = 0; y < this.h; y += 1) {
      for (let x = 0; x < this.w; x += 1) {
        const t = (x * dx + y * dy - offset) / span;
        const i = (y * this.w + x) * 3;
        this.data[i] = from[0] + (to[0] - from[0]) * t;
        this.data[i + 1] = from[1] + (to[1] - from[1]) * t;
        this.data[i + 2] = from[2] + (to[2] - from[2]) * t;
      }
    }
  }

  /** Fills where `distance` (signed, positive inside, in pixels) covers a pixel, anti-aliased. */
  private shape(
    box: [number, number, number, number],
    color: Rgb,
    alpha: number,
    distance: (x: number, y: number) => number,
  ): void {
    // Clipped to the canvas, so shapes may lie partly or wholly outside it.
    const x0 = max(0, floor(box[0]));
    const y0 = max(0, floor(box[1]));
    const x1 = min(this.w - 1, ceil(box[2]));
    const y1 = min(this.h - 1, ceil(box[3]));
    for (let y = y0; y <= y1; y += 1) {
      for (let x = x0; x <= x1; x += 1) {
        // Measured at the pixel's centre. An outline running through the centre gives a distance
        // of 0 and half coverage; half a pixel further in or out gives full coverage or none.
        this.blend(x, y, color, alpha * clamp01(distance(x + 0.5, y + 0.5) + 0.5));
      }
    }
  }

  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    color: Rgb,
    alpha = 1,
    rotation = 0,
  ): void {
    const cr = cos(rotation);
    const sr = sin(rotation);
    const r = max(rx, ry);
    const m = min(rx, ry);
    // The box uses the larger radius on both axes, so it holds the ellipse at any rotation.
    this.shape([cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1], color, alpha, (x, y) => {
      const px = (x - cx) * cr + (y - cy) * sr;
      const py = -(x - cx) * sr + (y - cy) * cr;
      // An approximation that is exactly 0 on the outline and scaled by the smaller radius: with
      // radii 40 and 10 the centre yields 10.
      return (1 - hypot(px / rx, py / ry)) * m;
    });
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    this.shape(
      [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
      color,
      alpha,
      (x, y) => r - hypot(x - cx, y - cy),
    );
  }

  /** A moon: the disc at (cx, cy) with the disc at (cx + dx, cy + dy) taken away. */
  crescent(cx: number, cy: number, r: number, dx: number, dy: number, color: Rgb): void {
    // Taking the smaller value intersects the two conditions: inside the first disc and outside
    // the second, whose radius is 0.92 of the first.
    this.shape([cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1], color, 1, (x, y) =>
      min(r - hypot(x - cx, y - cy), hypot(x - cx - dx, y - cy - dy) - r * 0.92),
    );
  }

  /** Parallel bands across the whole picture. */
  stripes(band: number, angle: number, color: Rgb, alpha: number): void {
    const nx = cos(angle);
    const ny = sin(angle);
    const period = band * 2;
    this.shape([0, 0, this.w, this.h], color, alpha, (x, y) => {
      // The second remainder keeps negative projections in range. With a band of 10 the period is
      // 20 and the fill runs from 5 to 15, so stripes and gaps are equally wide.
      const along = (((x * nx + y * ny) % period) + period) % period;
      return band / 2 - abs(along - band);
    });
  }

  roundRect(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    radius: number,
    color: Rgb,
    alpha = 1,
  ): void {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const hx = (x1 - x0) / 2 - radius;
    const hy = (y1 - y0) / 2 - radius;
    // Measures from an inner rectangle shrunk by the radius. For 100 by 60 with radius 10, the
    // centre gives 10 + 20 = 30, its distance to the nearest edge, while the sharp corner gives 10
    // - 14.1, which is outside and so rounds the corner.
    this.shape([x0 - 1, y0 - 1, x1 + 1, y1 + 1], color, alpha, (x, y) => {
      const qx = abs(x - cx) - hx;
      const qy = abs(y - cy) - hy;
      const outside = hypot(max(qx, 0), max(qy, 0));
      return radius - (outside + min(max(qx, qy), 0));
    });
  }

  /** Everything below a wavy line. */
  wave(
    base: number,
    amplitude: number,
    wavelength: number,
    phase: number,
    color: Rgb,
    alpha = 1,
  ): void {
    for (let x = 0; x < this.w; x += 1) {
      const top = base + amplitude * sin(((x + 0.5) / wavelength) * PI * 2 + phase);
      for (let y = max(0, floor(top)); y < this.h; y += 1) {
        // The row the line crosses is covered in part: with top at 10.25, row 10 gets 0.75 and the
        // rows below get 1.
        this.blend(x, y, color, alpha * clamp01(y + 0.5 - top + 0.5));
      }
    }
  }

  toPng(): Buffer {
    const rgb = Buffer.alloc(this.w * this.h * 3);
    // A Buffer keeps only the low 8 bits, so a value above 255 would wrap round. Blending between
    // colours in range with alpha up to 1 keeps the values within bounds.
    for (let i = 0; i < rgb.length; i += 1) rgb[i] = round(this.data[i]);
    // RGB in the output's own layout; every row with the Sub filter, which suits the smooth
    // gradients drawn here.
    const options = {
      colorType: 2,
      inputColorType: 2,
      inputHasAlpha: false,
      filterType: 1,
    } as const;
    const png = new PNG({ width: this.w, height: this.h, ...options });
    // Replaces the four-byte pixels pngjs allocates with the three-byte ones that inputHasAlpha:
    // false announces.
    png.data = rgb;
    return PNG.sync.write(png, options);
  }
}

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [58, 42, 36];

function sparkle(c: Canvas, x: number, y: number, size: number, alpha: number): void {
  c.ellipse(x, y, size, size * 0.18, WHITE, alpha);
  c.ellipse(x, y, size * 0.18, size, WHITE, alpha);
  c.circle(x, y, size * 0.25, WHITE, alpha);
}

/**
 * Lengths scale with the shorter side, so a motif keeps its proportions at any size. The accent's
 * random() call runs for each motif, though only the stripes paint with it; moving it into that
 * case would shift the sequence for the others.
 */
function drawMotif(c: Canvas, art: ImageSpec, random: () => number): void {
  const { w, h, hue } = art;
  const s = min(w, h);
  const accent = hsl(hue + 150 + random() * 60, 0.7, 0.6);
  const light = hsl(hue + 20, 0.6, 0.88);
  switch (art.motif) {
    case 'bubbles':
      for (let i = 0; i < 14; i += 1) {
        const r = s * (0.04 + random() * 0.14);
        const x = random() * w;
        const y = random() * h;
        c.circle(x, y, r, hsl(hue + random() * 120 - 60, 0.75, 0.7), 0.55);
        c.circle(x - r * 0.35, y - r * 0.35, r * 0.22, WHITE, 0.6);
      }
      break;
    case 'hills': {
      c.circle(w * (0.65 + random() * 0.2), h * 0.3, s * 0.13, hsl(45, 0.95, 0.62));
      for (let i = 0; i < 3; i += 1) {
        const r = w * (0.45 + random() * 0.3);
        // The centre lies 0.85 r below the hill's base line, so the top rises 0.15 r above it.
        // Later hills sit lower and darker and cover the earlier ones.
        c.circle(
          w * (i * 0.45 - 0.05 + random() * 0.2),
          h * (0.75 + i * 0.06) + r * 0.85,
          r,
          hsl(70 + (hue % 70) + i * 12, 0.45, 0.55 - i * 0.07),
        );
      }
      break;
    }
    case 'stars': {
      const night = 215 + (hue % 60);
      // Replaces the background renderPng painted with a night sky running from top to bottom.
      c.gradient(hsl(night, 0.55, 0.18), hsl(night + 25, 0.5, 0.4), PI / 2);
      c.crescent(w * 0.78, h * 0.28, s * 0.14, s * 0.07, -s * 0.04, hsl(50, 0.9, 0.85));
      for (let i = 0; i < 26; i += 1) {
        sparkle(
          c,
          random() * w,
          random() * h,
          s * (0.01 + random() * 0.03),
          0.55 + random() * 0.45,
        );
      }
      break;
    }
    case 'stripes': {
      const band = s * (0.08 + random() * 0.06);
      c.stripes(band, 0.6 + random() * 0.5, light, 0.35);
      c.roundRect(w * 0.2, h * 0.25, w * 0.8, h * 0.75, s * 0.08, WHITE, 0.5);
      c.circle(w / 2, h / 2, s * 0.15, accent, 0.9);
      break;
    }
    case 'flower': {
      const cx = w / 2;
      const cy = h / 2;
      const r = s * 0.28;
      const petals = 5 + floor(random() * 4);
      for (let i = 0; i < petals; i += 1) {
        const a = (i / petals) * PI * 2;
        // Passing the petal's own angle as rotation makes its long axis point away from the
        // centre.
        c.ellipse(
          cx + cos(a) * r * 0.6,
          cy + sin(a) * r * 0.6,
          r * 0.55,
          r * 0.28,
          hsl(hue + 300, 0.7, 0.78),
          0.9,
          a,
        );
      }
      c.circle(cx, cy, r * 0.32, hsl(48, 0.9, 0.6));
      for (let i = 0; i < 6; i += 1) c.circle(random() * w, random() * h, s * 0.03, WHITE, 0.7);
      break;
    }
    case 'bear': {
      const cx = w / 2;
      const cy = h * 0.55;
      const r = s * 0.3;
      const fur = hsl(28, 0.45, 0.45);
      // Back to front: the ears come first so that the head covers their lower parts, then the
      // muzzle, and the eyes and nose last.
      c.circle(cx - r * 0.78, cy - r * 0.78, r * 0.36, fur);
      c.circle(cx + r * 0.78, cy - r * 0.78, r * 0.36, fur);
      c.circle(cx - r * 0.78, cy - r * 0.78, r * 0.18, hsl(20, 0.5, 0.7));
      c.circle(cx + r * 0.78, cy - r * 0.78, r * 0.18, hsl(20, 0.5, 0.7));
      c.circle(cx, cy, r, fur);
      c.ellipse(cx, cy + r * 0.35, r * 0.42, r * 0.32, hsl(35, 0.5, 0.78));
      c.circle(cx - r * 0.36, cy - r * 0.12, r * 0.09, INK);
      c.circle(cx + r * 0.36, cy - r * 0.12, r * 0.09, INK);
      c.ellipse(cx, cy + r * 0.22, r * 0.13, r * 0.09, INK);
      c.circle(cx - r * 0.6, cy + r * 0.25, r * 0.12, hsl(350, 0.8, 0.75), 0.6);
      c.circle(cx + r * 0.6, cy + r * 0.25, r * 0.12, hsl(350, 0.8, 0.75), 0.6);
      break;
    }
    case 'waves': {
      c.circle(w * 0.25, h * 0.25, s * 0.12, hsl(40, 0.95, 0.65));
      for (let i = 0; i < 4; i += 1) {
        c.wave(
          h * (0.5 + i * 0.12),
          s * 0.035,
          w * (0.3 + random() * 0.2),
          random() * 6,
          hsl(180 + (hue % 50) + i * 8, 0.6, 0.62 - i * 0.08),
          0.9,
        );
      }
      break;
    }
    case 'blocks': {
      for (let i = 0; i < 9; i += 1) {
        const size = s * (0.12 + random() * 0.16);
        // Subtracting the size keeps the whole block inside the picture.
        const x = random() * (w - size);
        const y = random() * (h - size);
        c.roundRect(x, y, x + size, y + size, size * 0.18, hsl(hue + i * 40, 0.7, 0.62), 0.85);
        c.roundRect(
          x + size * 0.3,
          y + size * 0.3,
          x + size * 0.7,
          y + size * 0.7,
          size * 0.1,
          WHITE,
          0.5,
        );
      }
      break;
    }
  }
}

export function renderPng(key: string, art: ImageSpec): Buffer {
  // The size is not part of the seed, so the same key, hue and motif draw the same random numbers
  // at any size.
  const random = mulberry32(hashKey(`${key}:${art.hue}:${art.motif}`));
  const canvas = new Canvas(art.w, art.h);
  canvas.gradient(hsl(art.hue, 0.7, 0.8), hsl(art.hue + 40, 0.65, 0.6), random() * PI);
  drawMotif(canvas, art, random);
  return canvas.toPng();
}
