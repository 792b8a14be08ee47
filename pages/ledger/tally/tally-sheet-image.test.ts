/*
 * Draws both tally slips on a recording canvas and checks the texts, their positions and a few
 * pixels. The facts come from the real sheetFacts and tallyNumber, so wording and rounding are
 * covered together with the layout. The recorded entries carry text, font, baseline and left and
 * right edges, which lets the tests compare lines by row and prove that nothing leaves the
 * margins. The last test redraws the A5 slip with changed fields to cover empty and optional
 * values.
 */
import { describe, expect, it } from 'vitest';
import { tallyNumber } from '@/logic/ledger';
import { ledgerOf, profile, record } from '@/logic/ledger/test-support';
import { sheetFacts } from './tally-rows';
import { A5_ROWS, drawA5Sheet, drawThermalSheet, SHEET_SIZES, THERMAL_ROWS } from './tally-sheet-image';
import { keepPng, pixel, recordingCanvas } from './tally-test-canvas';

/**
 * Seventy characters, ten more than the slips print, so the cut is exercised.
 */
const NOTE = '一二三四五六七八九十'.repeat(7);
/**
 * The figures show the rounding: 26.764705882 prints as 26.76 and 1.155 × 2000 as 2310. The amount
 * is 32.5 × 2310 = 75075.
 */
const truck = record({
  id: 'r2',
  bizType: 'in',
  date: '2025-03-12',
  qty: 32.5,
  wet: 30,
  dryQty: 26.764705882,
  price: 1.155,
  amount: 75075,
  quality: { m: 30, imp: 1.5, mold: 2, imperf: null },
  settle: '现金',
  paid: false,
  note: NOTE,
  carNo: '豫J8888',
  srcName: '王五',
  srcId: '410101199001011234',
});
const entity = profile({ id: 'p1', name: '周口金穗粮食购销有限公司', creditCode: '91411600MA9XYZ1234' });
/**
 * An earlier record of the same date comes first, which makes the truck number 002.
 */
const ledger = ledgerOf([record({ id: 'r1', bizType: 'in', date: '2025-03-12' }), truck], [entity]);
const facts = sheetFacts(truck, tallyNumber(ledger, truck), entity, '2025-03-14');

describe('tally sheets', () => {
  it('prints the A5 slip line by line, without the seller’s identity data, inside the page', () => {
    const { width, height } = SHEET_SIZES.a5;
    const { canvas, ctx, written } = recordingCanvas(width, height);
    drawA5Sheet(ctx, facts);
    keepPng(canvas, 'tally-a5');

    // The remark is taken out and checked separately, because the place where it wraps depends on
    // the measured width of the font.
    const remark = written.filter((w) => w.y === A5_ROWS.remark || w.y === A5_ROWS.remark + 28);
    expect(written.map((w) => w.text).filter((t) => !remark.some((r) => r.text === t))).toEqual([
      '玉米收购码单',
      '码单号：MD-20250312-002',
      '主体：周口金穗粮食购销有限公司（91411600MA9XYZ1234）',
      '日期：2025-03-12    车号：豫J8888',
      '售粮人：王五',
      '品种：玉米（潮30水 · 杂质1.5% · 生霉2%）',
      '过磅数量：32.50 吨',
      '折干数量：26.76 吨（折干15水）',
      '单价：2310 元/吨',
      '应付款：￥75075.00',
      '结算方式：现金    未付款（欠款）',
      `售粮人签字：${'_'.repeat(16)}`,
      `收购员签字：${'_'.repeat(16)}`,
      '本单不含身份证/账号等敏感信息 · 由「Pellunix」生成',
      '生成时间 2025-03-14',
    ]);
    // Seventy characters of remark: sixty of them, on two lines.
    expect(remark).toHaveLength(2);
    expect(remark.map((w) => w.text).join('')).toBe(`备注：${NOTE.slice(0, 60)}`);
    // The first six digits of the seller's ID number; the entity's credit code does not contain
    // them, so a match could only be a leak.
    expect(written.some((w) => w.text.includes('410101'))).toBe(false);

    for (const w of written) {
      expect(w.left, w.text).toBeGreaterThanOrEqual(40);
      expect(w.right, w.text).toBeLessThanOrEqual(width - 40);
    }
    const title = written[0]!;
    expect(Math.abs(title.left + title.width / 2 - width / 2)).toBeLessThan(1);
    expect(title.font).toMatch(/^bold 40px/);
    expect(written.find((w) => w.text.startsWith('应付款'))!.font).toMatch(/^bold 30px/);
    // The last text written is the time line, right-aligned 48 px from the edge.
    expect(written.at(-1)!.right).toBeCloseTo(width - 48, 0);
    // The dark-green rule under the title, and white paper.
    const [r, g, b] = pixel(canvas, width / 2, 120);
    // Compared by gaps, not exact values, so blending at the edge of a thin line does not matter:
    // #17643a is 23, 100, 58, with gaps of 77 and 42.
    expect(g).toBeGreaterThan(r! + 40);
    expect(g).toBeGreaterThan(b! + 20);
    expect(pixel(canvas, 5, 800)).toEqual([255, 255, 255]);
  });

  it('fits the thermal slip into 640 px, right-aligned fields ending at the margin', () => {
    const { width, height } = SHEET_SIZES.thermal;
    const { canvas, ctx, written } = recordingCanvas(width, height);
    drawThermalSheet(ctx, facts);
    keepPng(canvas, 'tally-thermal');

    // Texts on one baseline in the order they were drawn, which is not always left to right.
    const at = (y: number) => written.filter((w) => w.y === y).map((w) => w.text);
    expect(at(THERMAL_ROWS.tallyNo)).toEqual(['日期：2025-03-12', '码单号：MD-20250312-002']);
    // A long entity name is written smaller rather than cut.
    expect(at(THERMAL_ROWS.entity)).toEqual(['主体：周口金穗粮食购销有限公司（91411600MA9XYZ1234）']);
    expect(at(THERMAL_ROWS.seller)).toEqual(['车号：豫J8888', '售粮人：王五']);
    // The weighed tons above the dry ones: the amount is paid on them.
    expect([THERMAL_ROWS.weighed, THERMAL_ROWS.dry, THERMAL_ROWS.price].map(at)).toEqual([['过磅数量：32.50 吨'], ['折干数量：26.76 吨（折干15水）'], ['单价：2310 元/吨']]);
    expect(at(THERMAL_ROWS.settle)).toEqual(['结算方式：现金   未付款（欠款）']);
    expect(at(THERMAL_ROWS.sign)).toEqual([`售粮人签字：${'_'.repeat(8)}`, `收购员签字：${'_'.repeat(8)}`]);
    expect(at(THERMAL_ROWS.footer)).toEqual(['Pellunix · 本单不含身份证/账号等敏感信息']);
    expect(at(THERMAL_ROWS.time)).toEqual(['生成时间 2025-03-14']);
    // Takes every line between the remark row and the signatures, so the number of wrapped lines
    // is left open.
    const remark = written.filter((w) => w.y >= THERMAL_ROWS.remark && w.y < THERMAL_ROWS.sign);
    expect(remark.map((w) => w.text).join('')).toBe(`备注：${NOTE.slice(0, 60)}`);

    for (const w of written) {
      expect(w.left, w.text).toBeGreaterThanOrEqual(24);
      // The half pixel allows for fractional text widths at the right margin.
      expect(w.right, w.text).toBeLessThanOrEqual(width - 24 + 0.5);
      expect(w.y, w.text).toBeLessThan(height - 10);
    }
    for (const y of [THERMAL_ROWS.tallyNo, THERMAL_ROWS.seller]) {
      // The right-hand field is drawn first, hence this order; the last check proves that the two
      // do not overlap.
      const [right, left] = written.filter((w) => w.y === y);
      expect(right!.right).toBeCloseTo(width - 24, 0);
      expect(left!.right).toBeLessThan(right!.left);
    }
    const title = written[0]!;
    expect(Math.abs(title.left + title.width / 2 - width / 2)).toBeLessThan(1);
  });

  // Each case overrides some of the truck's fields and lists only the lines that must appear. Zero
  // moisture with null quality drops the whole bracket, and imperf 3 adds nothing to it.
  it.each([
    ['no car, remark, moisture or quality', { carNo: '', note: '', wet: 0, quality: null, paid: true, settle: '' }, ['日期：2025-03-12    车号：—', '品种：玉米', '结算方式：—    已付款 ✓', '备注：—']],
    ['moisture only, kept as typed', { wet: 15.5, quality: { m: 15.5, imp: null, mold: null, imperf: 3 } }, ['品种：玉米（潮15.5水）']],
    ['a sale', { bizType: 'out' as const }, ['玉米销售码单']],
  ])('A5 slip with %s', (_name, fields, lines) => {
    const r = record({ ...truck, ...fields });
    const { ctx, written } = recordingCanvas(SHEET_SIZES.a5.width, SHEET_SIZES.a5.height);
    // Without a profile the entity line falls back to a dash, which every case expects.
    drawA5Sheet(ctx, sheetFacts(r, 'MD-20250312-000', null, '2025-03-14'));
    const texts = written.map((w) => w.text);
    expect(texts).toEqual(expect.arrayContaining([...lines, '主体：—']));
  });
});
