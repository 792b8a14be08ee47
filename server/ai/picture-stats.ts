// Colour and texture statistics of a photo, computed on a small copy: enough to tell kernels from sky or leaves.
import sharp from 'sharp';

/** The picture cannot be decoded: a fault of the upload, not of the analysis. */
export class PictureError extends Error {
  override name = 'PictureError';
}

/** Long side of the copy the statistics are taken on; larger adds time, not judgement. */
export const SAMPLE_SIDE = 256;
/** Anything larger is refused before decoding (a 1600 px phone photo is 2 MP). */
const MAX_INPUT_PIXELS = 40_000_000;

export interface PictureStats {
  /** Size of the picture as uploaded, after turning it upright. */
  width: number;
  height: number;
  /** Shares of all pixels, 0–1. */
  kernelShare: number;
  blueShare: number;
  greenShare: number;
  whiteShare: number;
  darkShare: number;
  /** Mean brightness (HSV value) of the whole picture, 0–1. */
  brightness: number;
  /** Means over the kernel-coloured pixels. */
  kernelBrightness: number;
  kernelSaturation: number;
  /** Degrees; about 45 for golden yellow, lower for orange. */
  kernelHue: number;
  /** Specular highlights next to kernel colour, as a share of the kernel area. */
  gloss: number;
  /** Share of pixels on a sharp brightness edge. */
  edgeDensity: number;
  /** Bright, kernel-coloured blobs of about a kernel's size. */
  granules: number;
}

export interface RgbImage {
  /** Packed RGB, 3 bytes a pixel. */
  data: Uint8Array;
  width: number;
  height: number;
}

/** An upright RGB copy with its long side at most `side` px, and the upright size of the original. */
export async function decodeSample(bytes: Uint8Array, side = SAMPLE_SIDE): Promise<{ sample: RgbImage; width: number; height: number }> {
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const meta = await image.metadata();
    // EXIF orientations 5–8 swap the sides.
    const turned = (meta.orientation ?? 1) >= 5;
    const width = (turned ? meta.height : meta.width) ?? 0;
    const height = (turned ? meta.width : meta.height) ?? 0;
    const { data, info } = await image
      .rotate()
      .resize(side, side, { fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { sample: { data, width: info.width, height: info.height }, width, height };
  } catch (error) {
    throw new PictureError(error instanceof Error ? error.message : 'undecodable picture');
  }
}

export async function readPictureStats(bytes: Uint8Array): Promise<PictureStats> {
  const { sample, width, height } = await decodeSample(bytes);
  return { ...pixelStats(sample), width, height };
}

const Kind = { Other: 0, Kernel: 1, Blue: 2, Green: 3, White: 4, Dark: 5 } as const;

/** The statistics of one RGB image (without the original size). */
export function pixelStats({ data, width, height }: RgbImage): Omit<PictureStats, 'width' | 'height'> {
  const n = width * height;
  const kind = new Uint8Array(n);
  const luma = new Float32Array(n);
  const counts = [0, 0, 0, 0, 0, 0];
  let valueSum = 0;
  let kernelValue = 0;
  let kernelSat = 0;
  let hueX = 0;
  let hueY = 0;

  for (let i = 0; i < n; i++) {
    const r = data[3 * i]! / 255;
    const g = data[3 * i + 1]! / 255;
    const b = data[3 * i + 2]! / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const v = max;
    const s = max === 0 ? 0 : (max - min) / max;
    let h = 0;
    if (max !== min) {
      const d = max - min;
      if (max === r) h = 60 * (((g - b) / d + 6) % 6);
      else if (max === g) h = 60 * ((b - r) / d + 2);
      else h = 60 * ((r - g) / d + 4);
    }
    luma[i] = 0.299 * r + 0.587 * g + 0.114 * b;
    valueSum += v;

    let k: number = Kind.Other;
    if (v < 0.22) k = Kind.Dark;
    else if (s <= 0.3 && v >= 0.85) k = Kind.White;
    else if (h >= 24 && h <= 64 && s >= 0.35 && v >= 0.3) k = Kind.Kernel;
    else if (h >= 185 && h <= 260 && s >= 0.2) k = Kind.Blue;
    else if (h >= 70 && h <= 170 && s >= 0.2) k = Kind.Green;
    kind[i] = k;
    counts[k]!++;
    if (k === Kind.Kernel) {
      kernelValue += v;
      kernelSat += s;
      // Hue is an angle: average it as a direction.
      hueX += Math.cos((h * Math.PI) / 180);
      hueY += Math.sin((h * Math.PI) / 180);
    }
  }

  const kernels = counts[Kind.Kernel]!;
  return {
    kernelShare: kernels / n,
    blueShare: counts[Kind.Blue]! / n,
    greenShare: counts[Kind.Green]! / n,
    whiteShare: counts[Kind.White]! / n,
    darkShare: counts[Kind.Dark]! / n,
    brightness: valueSum / n,
    kernelBrightness: kernels ? kernelValue / kernels : 0,
    kernelSaturation: kernels ? kernelSat / kernels : 0,
    kernelHue: kernels ? ((Math.atan2(hueY, hueX) * 180) / Math.PI + 360) % 360 : 0,
    gloss: kernels ? glossNextToKernels(kind, width, height) / kernels : 0,
    edgeDensity: edgeDensity(luma, width, height),
    granules: granules(kind, luma, width, height),
  };
}

/** White pixels with kernel colour within two pixels: glints on kernels, not a white background. */
function glossNextToKernels(kind: Uint8Array, width: number, height: number): number {
  let count = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (kind[y * width + x] !== Kind.White) continue;
      let near = false;
      for (let dy = -2; dy <= 2 && !near; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -2; dx <= 2; dx++) {
          const xx = x + dx;
          if (xx >= 0 && xx < width && kind[yy * width + xx] === Kind.Kernel) {
            near = true;
            break;
          }
        }
      }
      if (near) count++;
    }
  }
  return count;
}

const EDGE = 0.25;

function edgeDensity(luma: Float32Array, width: number, height: number): number {
  if (width < 3 || height < 3) return 0;
  let edges = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const at = (dx: number, dy: number) => luma[(y + dy) * width + x + dx]!;
      const gx = at(1, -1) + 2 * at(1, 0) + at(1, 1) - at(-1, -1) - 2 * at(-1, 0) - at(-1, 1);
      const gy = at(-1, 1) + 2 * at(0, 1) + at(1, 1) - at(-1, -1) - 2 * at(0, -1) - at(1, -1);
      if (Math.hypot(gx, gy) > EDGE) edges++;
    }
  }
  return edges / ((width - 2) * (height - 2));
}

/**
 * Kernels lie side by side with darker seams between them, so each kernel's body is brighter than its
 * surroundings: kernel-coloured pixels above the local mean fall apart into one blob per kernel.
 */
function granules(kind: Uint8Array, luma: Float32Array, width: number, height: number): number {
  const n = width * height;
  const radius = Math.max(2, Math.round(Math.max(width, height) / 40));
  const mean = boxMean(luma, width, height, radius);
  const mask = new Uint8Array(n);
  for (let i = 0; i < n; i++) mask[i] = kind[i] === Kind.Kernel && luma[i]! > mean[i]! + 0.02 ? 1 : 0;

  const minArea = Math.max(6, Math.round(n * 0.0001));
  const maxArea = Math.round(n * 0.05);
  const stack = new Int32Array(n);
  let count = 0;
  for (let start = 0; start < n; start++) {
    if (mask[start] !== 1) continue;
    let top = 0;
    let area = 0;
    stack[top++] = start;
    mask[start] = 2;
    while (top > 0) {
      const i = stack[--top]!;
      area++;
      const x = i % width;
      const visit = (j: number) => {
        if (mask[j] !== 1) return;
        mask[j] = 2;
        stack[top++] = j;
      };
      if (x > 0) visit(i - 1);
      if (x < width - 1) visit(i + 1);
      if (i >= width) visit(i - width);
      if (i + width < n) visit(i + width);
    }
    if (area >= minArea && area <= maxArea) count++;
  }
  return count;
}

function boxMean(values: Float32Array, width: number, height: number, radius: number): Float32Array {
  // Summed-area table, one row and column larger.
  const w1 = width + 1;
  const sums = new Float64Array(w1 * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += values[y * width + x]!;
      sums[(y + 1) * w1 + x + 1] = sums[y * w1 + x + 1]! + row;
    }
  }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const total = sums[y1 * w1 + x1]! - sums[y0 * w1 + x1]! - sums[y1 * w1 + x0]! + sums[y0 * w1 + x0]!;
      out[y * width + x] = total / ((y1 - y0) * (x1 - x0));
    }
  }
  return out;
}
