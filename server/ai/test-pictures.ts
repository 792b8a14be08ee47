// Generated photos for tests and the benchmark: kernels (glossy or matte), sky, a leaf, a flat yellow wall, a few kernels far away.
import sharp from 'sharp';

/**
 * Each name selects one branch of svgOf. A kind added here without a branch there would still
 * compile and give an SVG with an empty body.
 */
export type PictureKind = 'wetKernels' | 'dryKernels' | 'sky' | 'leaf' | 'yellowWall' | 'farKernels';

/** Same seed, same picture. */
function random(seed: number): () => number {
  // The closure keeps 32 bits of state and moves it on with each call, so adding, dropping or
  // reordering rand() calls changes everything drawn after that point.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the result 0 to 4294967295, so the quotient stays in [0, 1) and
    // never reaches 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface KernelLook {
  centre: string;
  edge: string;
  glints: boolean;
}

/**
 * Both looks stay inside pixelStats' kernel hue band of 24 to 64 degrees: the wet centre is about
 * 41, the dry one about 47. Dry is brighter and less saturated, and has no glints.
 */
const WET: KernelLook = { centre: '#e2a21c', edge: '#9a5f08', glints: true };
const DRY: KernelLook = { centre: '#fbdc6a', edge: '#dca63a', glints: false };

/** Kernels side by side on a dark ground, filling the box (x, y, w, h); `size` is a kernel's width. */
function kernelField(rand: () => number, look: KernelLook, box: { x: number; y: number; w: number; h: number }, size: number): string {
  const parts: string[] = [];
  const rowStep = size * 1.05;
  // Odd rows shift by half a kernel. At 480 × 360 the size is about 34.3, which gives 10 rows of
  // 14 kernels. The loops test just the unjittered centre, so kernels on the border may reach past
  // the box.
  for (let row = 0, cy = box.y + size * 0.5; cy < box.y + box.h; row++, cy += rowStep) {
    for (let cx = box.x + (row % 2 ? size * 0.5 : 0) + size * 0.45; cx < box.x + box.w; cx += size * 0.98) {
      const x = cx + (rand() - 0.5) * size * 0.15;
      const y = cy + (rand() - 0.5) * size * 0.15;
      const turn = (rand() - 0.5) * 50;
      // Half-widths of 0.40 to 0.45 against a column step of 0.98 leave dark ground between most
      // neighbours, the seams that granules() needs to separate blobs; jitter can still close some
      // of them.
      const rx = size * (0.4 + rand() * 0.05);
      const ry = size * (0.47 + rand() * 0.05);
      parts.push(`<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${rx.toFixed(1)}" ry="${ry.toFixed(1)}" fill="url(#k)" transform="rotate(${turn.toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`);
      if (look.glints) {
        // This near-white has saturation of about 0.06 at full brightness, so pixelStats classes
        // it as White. The spot is small and lies on the kernel, which keeps kernel colour within
        // the two pixels the gloss count searches.
        parts.push(`<ellipse cx="${(x - rx * 0.3).toFixed(1)}" cy="${(y - ry * 0.35).toFixed(1)}" rx="${(rx * 0.22).toFixed(1)}" ry="${(ry * 0.14).toFixed(1)}" fill="#fffdf0"/>`);
      }
    }
  }
  return parts.join('');
}

/**
 * The percentages refer to each ellipse's own box, so every kernel gets a bright body and a darker
 * rim. The id must stay "k", as kernelField fills with url(#k).
 */
const gradient = (look: KernelLook) =>
  `<radialGradient id="k" cx="45%" cy="40%" r="65%"><stop offset="0%" stop-color="${look.centre}"/><stop offset="100%" stop-color="${look.edge}"/></radialGradient>`;

function svgOf(kind: PictureKind, width: number, height: number, seed: number): string {
  const rand = random(seed);
  const size = Math.max(width, height) / 14;
  let defs = '';
  let body = '';
  switch (kind) {
    case 'wetKernels':
    case 'dryKernels': {
      const look = kind === 'wetKernels' ? WET : DRY;
      defs = gradient(look);
      // The ground has brightness 62/255, about 0.24: above the Dark limit of 0.22 but below the
      // 0.3 a Kernel pixel needs, so it counts as Other.
      body = `<rect width="100%" height="100%" fill="#3e2b0e"/>${kernelField(rand, look, { x: 0, y: 0, w: width, h: height }, size)}`;
      break;
    }
    case 'farKernels': {
      // A handful on a grey table: the kernels cover about a sixth of the picture.
      defs = gradient(DRY);
      const w = width * 0.4;
      const h = height * 0.4;
      body = `<rect width="100%" height="100%" fill="#8d8f92"/><rect x="${width * 0.3}" y="${height * 0.3}" width="${w}" height="${h}" fill="#3e2b0e"/>${kernelField(rand, DRY, { x: width * 0.3, y: height * 0.3, w, h }, size / 3)}`;
      break;
    }
    // Both gradient ends have hues near 210 and count as Blue. The clouds are white with no kernel
    // colour around them, so they add no gloss.
    case 'sky': {
      defs = '<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0%" stop-color="#2a78d6"/><stop offset="100%" stop-color="#a4d3f8"/></linearGradient><filter id="b"><feGaussianBlur stdDeviation="12"/></filter>';
      const clouds = Array.from({ length: 5 }, () => `<ellipse cx="${(rand() * width).toFixed(0)}" cy="${(rand() * height * 0.7).toFixed(0)}" rx="${(width * (0.08 + rand() * 0.1)).toFixed(0)}" ry="${(height * 0.05).toFixed(0)}" fill="#ffffff" filter="url(#b)"/>`);
      body = `<rect width="100%" height="100%" fill="url(#s)"/>${clouds.join('')}`;
      break;
    }
    // The four greens have hues from about 88 to 122, inside the Green band. Neither this branch
    // nor yellowWall draws random numbers, so the seed has no effect on them.
    case 'leaf': {
      const veins = Array.from({ length: 9 }, (_, i) => {
        const x = width * (0.15 + i * 0.08);
        return `<line x1="${x}" y1="${height * 0.5}" x2="${x + width * 0.08}" y2="${height * (i % 2 ? 0.25 : 0.75)}" stroke="#9ccc65" stroke-width="${width / 200}"/>`;
      });
      body = `<rect width="100%" height="100%" fill="#24521f"/><ellipse cx="${width / 2}" cy="${height / 2}" rx="${width * 0.48}" ry="${height * 0.32}" fill="#4caf50"/><line x1="${width * 0.04}" y1="${height / 2}" x2="${width * 0.96}" y2="${height / 2}" stroke="#aed581" stroke-width="${width / 120}"/>${veins.join('')}`;
      break;
    }
    // Hue, saturation and brightness all pass the Kernel test across the wall, so colour alone
    // cannot tell it from grain; what it lacks is edges and separate blobs.
    case 'yellowWall': {
      defs = '<linearGradient id="w" x1="0" y1="0" x2="1" y2="1"><stop offset="0%" stop-color="#ecbc2c"/><stop offset="100%" stop-color="#d9a520"/></linearGradient>';
      body = '<rect width="100%" height="100%" fill="url(#w)"/>';
      break;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs>${defs}</defs>${body}</svg>`;
}

/** A JPEG photo of the given kind. */
export async function makePicture(kind: PictureKind, width = 480, height = 360, seed = 7): Promise<Buffer> {
  return sharp(Buffer.from(svgOf(kind, width, height, seed))).jpeg({ quality: 85 }).toBuffer();
}
