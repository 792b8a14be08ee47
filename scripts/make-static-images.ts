// Draws the pictures shipped with the app (tab icons, share card, app icon and its small favicon copies) into static/.
// Run: npx tsx scripts/make-static-images.ts
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'static');

const GREEN = '#1a8f4c';
const GREY = '#8c948f';

// The share card needs CJK glyphs; without this font the system sans-serif is used.
const CJK_FONTS = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'];
const FONT_ALIAS = 'PellunixSans';
let fontFamily = 'sans-serif';
for (const file of CJK_FONTS) {
  if (existsSync(file) && GlobalFonts.registerFromPath(file, FONT_ALIAS)) fontFamily = `${FONT_ALIAS}, sans-serif`;
}

type Ctx = SKRSContext2D;

function write(rel: string, data: Buffer): void {
  const file = path.join(outDir, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`wrote ${path.relative(root, file)} (${data.length} bytes)`);
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

// ---- tab icons: line pictograms on an 81 × 81 grid ----

const TAB_SIZE = 81;

const tabIcons: Record<string, (ctx: Ctx) => void> = {
  // Four tiles: the tool box.
  tools(ctx) {
    for (const [x, y] of [
      [14, 14],
      [44, 14],
      [14, 44],
      [44, 44],
    ] as const) {
      roundRect(ctx, x, y, 23, 23, 6);
      ctx.stroke();
    }
  },
  // Three candlesticks: body and wick.
  market(ctx) {
    const candles = [
      { x: 20, wick: [30, 62], body: [38, 56] },
      { x: 40.5, wick: [14, 52], body: [22, 44] },
      { x: 61, wick: [22, 58], body: [30, 48] },
    ];
    for (const c of candles) {
      ctx.beginPath();
      ctx.moveTo(c.x, c.wick[0]!);
      ctx.lineTo(c.x, c.body[0]!);
      ctx.moveTo(c.x, c.body[1]!);
      ctx.lineTo(c.x, c.wick[1]!);
      ctx.stroke();
      roundRect(ctx, c.x - 6, c.body[0]!, 12, c.body[1]! - c.body[0]!, 2);
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.moveTo(10, 70);
    ctx.lineTo(71, 70);
    ctx.stroke();
  },
  // Compass: ring and a needle pointing north-east.
  decision(ctx) {
    const c = TAB_SIZE / 2;
    ctx.beginPath();
    ctx.arc(c, c, 29, 0, Math.PI * 2);
    ctx.stroke();
    const a = -Math.PI / 4;
    const tip = (r: number, da: number) => [c + r * Math.cos(a + da), c + r * Math.sin(a + da)] as const;
    const [nx, ny] = tip(19, 0);
    const [sx, sy] = tip(19, Math.PI);
    const [lx, ly] = tip(7, -Math.PI / 2);
    const [rx, ry] = tip(7, Math.PI / 2);
    ctx.beginPath();
    ctx.moveTo(nx, ny);
    ctx.lineTo(rx, ry);
    ctx.lineTo(sx, sy);
    ctx.lineTo(lx, ly);
    ctx.closePath();
    ctx.stroke();
    // The north half filled, so the needle has a direction.
    ctx.beginPath();
    ctx.moveTo(nx, ny);
    ctx.lineTo(rx, ry);
    ctx.lineTo(lx, ly);
    ctx.closePath();
    ctx.fill();
  },
  // A page with text lines and a magnifier over its corner.
  research(ctx) {
    ctx.beginPath();
    ctx.moveTo(50, 12);
    ctx.lineTo(24, 12);
    ctx.arcTo(14, 12, 14, 22, 6);
    ctx.lineTo(14, 63);
    ctx.arcTo(14, 69, 20, 69, 6);
    ctx.lineTo(34, 69);
    ctx.moveTo(50, 12);
    ctx.lineTo(58, 20);
    ctx.lineTo(58, 34);
    ctx.stroke();
    ctx.beginPath();
    for (const [y, w] of [
      [26, 28],
      [38, 20],
      [50, 12],
    ] as const) {
      ctx.moveTo(24, y);
      ctx.lineTo(24 + w, y);
    }
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(52, 52, 11, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(60, 60);
    ctx.lineTo(69, 69);
    ctx.stroke();
  },
  // Head and shoulders.
  mine(ctx) {
    const c = TAB_SIZE / 2;
    ctx.beginPath();
    ctx.arc(c, 27, 13, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(14, 70);
    ctx.bezierCurveTo(14, 52, 26, 46, c, 46);
    ctx.bezierCurveTo(55, 46, 67, 52, 67, 70);
    ctx.stroke();
  },
};

function drawTabIcon(draw: (ctx: Ctx) => void, color: string): Buffer {
  const canvas = createCanvas(TAB_SIZE, TAB_SIZE);
  const ctx = canvas.getContext('2d');
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  draw(ctx);
  return canvas.toBuffer('image/png');
}

// ---- maize ear, shared by the share card and the app icon ----

/** A maize ear in a box of height h centred on (cx, cy), leaning by `tilt` radians. */
function drawMaize(ctx: Ctx, cx: number, cy: number, h: number, tilt: number): void {
  const half = h * 0.15;
  const top = -h / 2;
  const bottom = h * 0.28;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(tilt);

  // Stem below the husk.
  ctx.fillStyle = '#9ed9ae';
  roundRect(ctx, -h * 0.03, h * 0.36, h * 0.06, h * 0.14, h * 0.03);
  ctx.fill();

  // Cob: round-topped, slightly tapering towards the top.
  const cob = () => {
    ctx.beginPath();
    ctx.moveTo(0, top);
    ctx.bezierCurveTo(half * 1.25, top, half, bottom, 0, bottom);
    ctx.bezierCurveTo(-half, bottom, -half * 1.25, top, 0, top);
    ctx.closePath();
  };
  cob();
  ctx.fillStyle = '#f6c343';
  ctx.fill();

  // Kernels: staggered rows of rounded cells, clipped to the cob.
  ctx.save();
  cob();
  ctx.clip();
  const cell = (half * 2) / 4.5;
  ctx.fillStyle = '#ffdc70';
  for (let row = 0, y = top + cell * 0.2; y < bottom; row++, y += cell * 0.9) {
    const shift = row % 2 ? cell / 2 : 0;
    for (let x = -half - cell + shift; x < half + cell; x += cell) {
      roundRect(ctx, x + cell * 0.1, y + cell * 0.08, cell * 0.8, cell * 0.74, cell * 0.32);
      ctx.fill();
    }
  }
  ctx.restore();

  // Husk leaves from the stem, hugging the lower cob; the right one shorter, so the pair is not a mirror image.
  const leaf = (side: 1 | -1, tipY: number, color: string) => {
    const base = h * 0.4;
    ctx.beginPath();
    ctx.moveTo(0, base);
    ctx.bezierCurveTo(side * h * 0.36, h * 0.3, side * h * 0.3, tipY + h * 0.16, side * h * 0.17, tipY);
    ctx.bezierCurveTo(side * h * 0.15, tipY + h * 0.25, side * h * 0.02, h * 0.26, side * h * -0.04, base);
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
  };
  leaf(-1, -h * 0.2, '#bfe8c9');
  leaf(1, -h * 0.08, '#e8f7ec');
  ctx.restore();
}

function drawShareCard(): Buffer {
  const w = 500;
  const h = 400;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = GREEN;
  ctx.fillRect(0, 0, w, h);
  // Soft rings for depth, kept faint so the text stays the subject.
  ctx.fillStyle = 'rgba(255,255,255,0.07)';
  ctx.beginPath();
  ctx.arc(w - 40, 40, 150, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(30, h - 10, 110, 0, Math.PI * 2);
  ctx.fill();

  drawMaize(ctx, 250, 100, 120, 0.35);

  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.font = `bold 56px ${fontFamily}`;
  ctx.fillText('Pellunix', w / 2, 232);
  ctx.font = `32px ${fontFamily}`;
  ctx.fillText('收粮人都在用的工具站', w / 2, 290);

  const line = '水分折算 · 按质论价 · 利润测算';
  ctx.font = `20px ${fontFamily}`;
  const pillW = ctx.measureText(line).width + 44;
  ctx.fillStyle = 'rgba(255,255,255,0.16)';
  roundRect(ctx, (w - pillW) / 2, 318, pillW, 40, 20);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.fillText(line, w / 2, 345);
  return canvas.toBuffer('image/jpeg', 92);
}

/** The app icon drawn on a 1024 grid and scaled to `px`: the favicons are the same picture, small enough for a browser tab. */
function drawAppIcon(px = 1024): Buffer {
  const s = 1024;
  const canvas = createCanvas(px, px);
  const ctx = canvas.getContext('2d');
  ctx.scale(px / s, px / s);
  const bg = ctx.createLinearGradient(0, 0, s, s);
  bg.addColorStop(0, '#23a35a');
  bg.addColorStop(1, GREEN);
  ctx.fillStyle = bg;
  roundRect(ctx, 0, 0, s, s, 224);
  ctx.fill();
  drawMaize(ctx, s / 2, s / 2 + 10, 700, 0.3);
  return canvas.toBuffer('image/png');
}

for (const [name, draw] of Object.entries(tabIcons)) {
  write(`tabbar/tab-${name}.png`, drawTabIcon(draw, GREY));
  write(`tabbar/tab-${name}-active.png`, drawTabIcon(draw, GREEN));
}
write('share-card.jpg', drawShareCard());
write('app-icon.png', drawAppIcon());
for (const px of [32, 48]) write(`favicon-${px}.png`, drawAppIcon(px));
