/*
 * Draws the settlement slip on a real canvas that also records each text with its position and
 * colour, then checks wording, order, layout and sample pixels. Picture loading is held back by
 * hand, which splits every drawing into what is written before the payment codes arrive and what
 * follows. The cases cover two codes, one code, a failed picture, no code, and a settled truck
 * with empty fields.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { amountInCapitals } from '@/logic/ledger';
import { profile, record } from '@/logic/ledger/test-support';
import type { Picture } from '@/app/canvas-draw';
import { CODE_SIZE, codeBoxes, drawSettlementImage, PANEL_TOP, SETTLEMENT_ROWS, SETTLEMENT_SIZE, settlementFacts, type CodeSources, type LoadPicture } from './settlement-image';
import { keepPng, pixel, recordingCanvas } from './tally-test-canvas';

/**
 * 70 characters, more than the 30 the slip prints, so the expected note line holds just three of
 * the seven repeats.
 */
const NOTE = '一二三四五六七八九十'.repeat(7);
/**
 * The figures are chosen to expose rounding: 26.764705882 prints as 26.76, and 123456.5 prints as
 * 123457 in the row but as 123456.50 in the total. The price 1.155 appears as 2310 per tonne, a
 * factor of 2000.
 */
const truck = record({
  id: 'r1',
  bizType: 'in',
  date: '2025-03-12',
  wet: 30,
  dryQty: 26.764705882,
  price: 1.155,
  amount: 123456.5,
  paid: false,
  note: NOTE,
  carNo: '',
  store: '2号仓',
  srcName: '王五',
});
const entity = profile({ id: 'p1', name: '周口金穗粮食购销' });
const facts = settlementFacts(truck, 'MD-20250312-001', entity, '2025-03-14');

/** A solid picture of a colour and size, as the browser would load it. */
async function solid(color: string, width = 300, height = 300): Promise<Picture> {
  const c = createCanvas(width, height);
  const g = c.getContext('2d');
  g.fillStyle = color;
  g.fillRect(0, 0, width, height);
  return loadImage(c.toBuffer('image/png'));
}

/**
 * Each request stays pending until release runs, and a source missing from the map rejects just
 * like 'fail'. Splicing empties the list, so no request is settled twice.
 */
function deferredLoader(pictures: Record<string, Promise<Picture> | 'fail'>) {
  const releases: (() => void)[] = [];
  const load: LoadPicture = (src) =>
    new Promise((resolve, reject) => {
      releases.push(() => {
        const p = pictures[src];
        if (!p || p === 'fail') reject(new Error('404'));
        else void p.then(resolve);
      });
    });
  return { load, release: () => releases.splice(0).forEach((r) => r()) };
}

const draw = async (codes: CodeSources, pictures: Record<string, Promise<Picture> | 'fail'>, f = facts) => {
  const { canvas, ctx, written } = recordingCanvas(SETTLEMENT_SIZE.width, SETTLEMENT_SIZE.height);
  const { load, release } = deferredLoader(pictures);
  let finished = false;
  const drawing = drawSettlementImage(ctx, f, codes, load).then(() => (finished = true));
  // Gives the drawing time to write its text and request its pictures. Both requests must exist by
  // now, because release is called once and a later request would leave the drawing pending
  // forever.
  await new Promise((r) => setTimeout(r, 5));
  // Copied to plain strings at this point, since written keeps growing once the pictures are
  // released.
  const beforeLoads = written.map((w) => w.text);
  // Without a code there is nothing to wait for.
  expect(finished).toBe(!codes.wx && !codes.ali);
  release();
  await drawing;
  return { canvas, written, beforeLoads };
};

describe('settlement image', () => {
  it('writes the figures and capitals, draws both codes, and finishes only when both pictures are in', async () => {
    const { canvas, written, beforeLoads } = await draw({ wx: 'wx.jpg', ali: 'ali.jpg' }, { 'wx.jpg': solid('#000000'), 'ali.jpg': solid('#1677ff', 200, 400) });
    keepPng(canvas, 'settlement-both');

    expect(beforeLoads).toEqual([
      'MD-20250312-001',
      '周口金穗粮食购销',
      '收购结算单',
      '2025-03-12 · 无车号 · 库位2号仓',
      '品种',
      '折干数量',
      '单价',
      '金额',
      '玉米（潮30水）',
      '26.76 吨',
      '2310 元/吨',
      '123457 元',
      '合计金额（大写）',
      '¥ 123456.50',
      '欠款 ¥123457（未结清）',
      amountInCapitals(123456.5),
      '微信付款',
      '支付宝付款',
      `备注：${NOTE.slice(0, 30)}`,
      '生成时间 2025-03-14',
      'Pellunix',
    ]);
    // The hint to press the codes is written only after the loads have settled, so it is the
    // single text beyond the first batch.
    expect(written.map((w) => w.text).slice(beforeLoads.length)).toEqual(['长按识别任一收款码，向卖家付款']);

    const [wx, ali] = codeBoxes({ wx: 'a', ali: 'b' });
    expect(pixel(canvas, wx!.x + 110, wx!.y + 110)).toEqual([0, 0, 0]);
    // The second picture is 200 × 400, half as wide as it is tall, so fitting it undistorted
    // leaves bare strips at the sides; 5 px in falls on one of them.
    expect(pixel(canvas, ali!.x + 110, ali!.y + 110)).toEqual([22, 119, 255]);
    // The tall picture keeps its shape: the box's left edge stays panel-coloured.
    expect(pixel(canvas, ali!.x + 5, ali!.y + 110)).not.toEqual([22, 119, 255]);
    const debt = written.find((w) => w.text.startsWith('欠款'))!;
    expect(debt.color.toLowerCase()).toBe('#d9363e');
    expect(debt.right).toBeCloseTo(702, 0);
    const capitals = written.find((w) => w.text === amountInCapitals(123456.5))!;
    // The debt text is right-aligned to 702, so long capitals must end before its left edge or the
    // two would overlap.
    expect(capitals.right).toBeLessThan(debt.left);
    for (const w of written) {
      expect(w.left, w.text).toBeGreaterThanOrEqual(20);
      expect(w.right, w.text).toBeLessThanOrEqual(730);
    }
    // The note sits 48 px below the panel, which is 340 px high with two codes and 300 px
    // otherwise.
    expect(written.find((w) => w.text.startsWith('备注'))!.y).toBe(PANEL_TOP + 340 + 48);
  });

  // The fourth column is the text written after loading, the fifth whether the box shows the
  // picture. A failed load still gets the hint but leaves the box at its light background colour.
  it.each([
    ['only Alipay', { wx: '', ali: 'ali.jpg' }, { 'ali.jpg': solid('#000000') }, ['长按识别向卖家付款'], true],
    ['a picture that cannot load', { wx: '', ali: 'gone.jpg' }, { 'gone.jpg': 'fail' as const }, ['长按识别向卖家付款'], false],
    ['no code', { wx: '', ali: '' }, {}, [], false],
  ])('with %s the panel is 300 px and the image still finishes', async (name, codes, pictures, after, inked) => {
    const { canvas, written, beforeLoads } = await draw(codes, pictures);
    keepPng(canvas, `settlement-${name.replace(/\s/g, '-')}`);
    expect(written.map((w) => w.text).slice(beforeLoads.length)).toEqual(after);
    expect(written.find((w) => w.text.startsWith('备注'))!.y).toBe(PANEL_TOP + 300 + 48);
    const box = codeBoxes(codes)[0];
    if (box) {
      expect(box.x + CODE_SIZE).toBe(702 - 40);
      expect(pixel(canvas, box.x + 110, box.y + 110)).toEqual(inked ? [0, 0, 0] : [240, 249, 243]);
    } else {
      expect(beforeLoads).toEqual(expect.arrayContaining(['未设置收款码，请在「经营主体档案 → 收款码设置」中上传', '（个人收款码）']));
    }
  });

  it('marks a settled truck, names the app without an entity, and prints 无车号 and — where fields are empty', async () => {
    // An amount of 0.4 separates the two formats again: the total keeps 0.40 while the row rounds
    // to 0. Zero moisture and an empty store drop their parts of the text instead of printing
    // blanks.
    const f = settlementFacts(record({ ...truck, amount: 0.4, paid: true, note: '', wet: 0, store: '' }), 'MD-20250312-001', null, '2025-03-14');
    const { written } = await draw({ wx: '', ali: '' }, {}, f);
    const texts = written.map((w) => w.text);
    expect(texts).toEqual(expect.arrayContaining(['Pellunix', '2025-03-12 · 无车号', '玉米', '¥ 0.40', '0 元', '已结清', '备注：—']));
    expect(written.find((w) => w.text === '已结清')!.y).toBe(SETTLEMENT_ROWS.capitals);
  });
});
