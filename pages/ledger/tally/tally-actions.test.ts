/*
 * Runs the tally actions against a real canvas, with the album, messages, waiting, printing and
 * settings replaced by fakes that record their calls. setup builds those fakes and lets a test
 * override some of them; messages, confirmations and settings visits share one events list, so
 * their order is checked too, while saved names and waits have lists of their own. surfaceOf wraps
 * a canvas as the surface the actions expect, and breakingOn uses it to make one chosen sheet of a
 * batch fail. No test really waits, because the fake wait resolves at once.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import { at, ledgerOf, profile, record } from '@/logic/ledger/test-support';
import type { AlbumResult } from '@/platform/album';
import { emptyQrCache, type QrCache } from './payment-codes';
import { createTallyActions, type Surface, type TallyActionsDeps } from './tally-actions';
import { recordingCanvas } from './tally-test-canvas';

/**
 * The trucks share one date, so their tally numbers differ only in the last part: r1 ends in 001
 * and r3 in 003.
 */
const truck = (id: string, carNo: string) => record({ id, bizType: 'in', date: '2025-03-12', carNo, srcName: '王五', dryQty: 30, price: 1.1, amount: 66000 });
const trucks = [truck('r1', '豫A1'), truck('r2', '豫A2'), truck('r3', '豫A3')];
const src = { ledger: ledgerOf(trucks, [profile({ id: 'p1' })]), profile: null };

/** Surfaces whose context breaks while drawing the n-th sheet, as a device out of memory would. */
function breakingOn(canvas: Canvas, sheet: number): () => Surface {
  // The first call is the check before the batch; each sheet then asks for the surface once.
  let calls = 0;
  return () => {
    calls++;
    const ctx = canvas.getContext('2d');
    const broken = new Proxy(ctx, {
      get(t, key) {
        // Only text drawing fails; sizing and setTransform still work, so the error comes from
        // inside the sheet drawing and not from prepare.
        if (key === 'fillText') return () => { throw new Error('out of memory'); };
        const v = Reflect.get(t, key) as unknown;
        // Methods are bound to the real context, because native canvas methods do not accept the
        // proxy as their this.
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(t) : v;
      },
      set: (t, key, value) => Reflect.set(t, key, value),
    });
    // For sheet 2 the broken context goes out on call 3: call 1 is the ready check and call 2 is
    // the first sheet.
    return surfaceOf(canvas, () => (calls === sheet + 1 ? broken : ctx));
  };
}

/**
 * The overrides are spread last and replace whole dependencies. A test that passes its own surface
 * must therefore look at its own canvas, not at the returned one.
 */
function setup(over: Partial<TallyActionsDeps> & { saves?: AlbumResult[]; codes?: QrCache } = {}) {
  const events: string[] = [];
  const canvas = createCanvas(10, 10);
  const saved: string[] = [];
  const waits: number[] = [];
  const saves = over.saves ?? [];
  const deps: TallyActionsDeps = {
    surface: () => canvas as unknown as Surface,
    album: () => ({
      saveImage: async (png, name) => {
        // A mismatch throws before the name is stored, and the actions count a throwing save as a
        // failed one, so it shows up as a missing name.
        expect(String(png)).toMatch(/^data:image\/png;base64,/);
        saved.push(name);
        // Prepared answers are used up in order; after the last one every save succeeds.
        return saves.shift() ?? { ok: true };
      },
    }),
    ui: {
      toast: (m) => void events.push(`toast ${m}`),
      success: (m) => void events.push(`success ${m}`),
      confirm: async (o) => {
        events.push(`confirm ${o.title}: ${o.content} [${o.confirmText}]`);
        return true;
      },
    },
    wait: async (ms) => void waits.push(ms),
    now: () => at(2025, 3, 14),
    loadPicture: async () => null,
    readCodes: () => over.codes ?? emptyQrCache(),
    openCodeSettings: () => void events.push('open settings'),
    canPrint: () => false,
    print: vi.fn(async () => undefined),
    ...over,
  };
  return { actions: createTallyActions(deps), deps, events, saved, waits, canvas };
}

describe('tally actions', () => {
  it('reprints a batch one sheet at a time, counting album failures and going on after a broken drawing', async () => {
    const canvas = createCanvas(10, 10);
    const { actions, events, saved, waits } = setup({ surface: breakingOn(canvas, 2), saves: [{ ok: false, error: '没有相册权限' }] });
    await actions.batch(src, trucks, 'thermal');
    // The list holds attempted saves, so the refused first sheet is in it; the second broke before
    // its save.
    expect(saved).toEqual(['码单_MD-20250312-001', '码单_MD-20250312-003']);
    expect(events).toEqual(['toast 已生成 0/3', 'toast 第 2 张生成失败', 'toast 已生成 1/3', 'success 完成：已保存 1/3 张到相册']);
    // Two waits for three sheets: the broken one skips its wait as well as its export.
    expect(waits).toEqual([150, 150]);
    expect([canvas.width, canvas.height]).toEqual([640, 620]);
  });

  // Both cases end in a toast; the success message needs at least one saved sheet.
  it.each([
    ['nothing marked', [], [{ ok: true }], ['toast 请先勾选码单']],
    ['every save failing', trucks.slice(0, 1), [{ ok: false, error: 'x' }], ['toast 已生成 0/1', 'toast 完成：已保存 0/1 张到相册']],
  ])('a batch with %s', async (_name, records, saves, expected) => {
    const { actions, events } = setup({ saves: saves as AlbumResult[] });
    await actions.batch(src, records, 'a5');
    expect(events).toEqual(expected);
  });

  // Columns: can print, album answers, canvas size, events, print calls. Printing doubles 750 ×
  // 1050 to 1500 × 2100 and shows no message of its own.
  it.each([
    ['a browser prints it, at twice the size', true, [], [1500, 2100], [], 1],
    ['the phone app saves it to the album', false, [{ ok: true }], [750, 1050], ['success 码单已保存到相册，可打印'], 0],
    ['a refused album says so', false, [{ ok: false, error: '没有相册权限' }], [750, 1050], ['toast 保存失败，请检查相册权限'], 0],
  ])('printing a sheet: %s', async (_name, canPrint, saves, size, expected, prints) => {
    const { actions, deps, events, canvas, waits } = setup({ canPrint: () => canPrint, saves: saves as AlbumResult[] });
    await actions.printSheet(src, trucks[1]!, 'a5');
    expect(events).toEqual(expected);
    expect([canvas.width, canvas.height]).toEqual(size);
    expect(waits).toEqual([200]);
    expect(deps.print).toHaveBeenCalledTimes(prints);
    if (prints) expect(deps.print).toHaveBeenCalledWith(expect.stringMatching(/^data:image\/png;base64,/), 'a5', expect.stringMatching(/^码单号：MD-\d{8}-\d{3}$/));
  });

  it('tells a missing surface before anything is drawn, for every drawing', async () => {
    const { actions, events, saved } = setup({ surface: () => null });
    expect(actions.ready()).toBe(false);
    await actions.printSheet(src, trucks[0]!, 'a5');
    await actions.settlementImage(src, trucks[0]!);
    await actions.batch(src, trucks, 'a5');
    // One toast from ready and one from each of the three actions. The settlement image checks the
    // surface before the codes, so no confirmation appears.
    expect(events).toEqual(Array(4).fill('toast 画布未就绪，请稍后重试'));
    expect(saved).toEqual([]);
  });

  it('sends the user to the settings when no payment code is set, and draws the set ones from their local copies', async () => {
    const { actions, events, saved } = setup();
    await actions.settlementImage(src, trucks[0]!);
    expect(events).toEqual([
      'confirm 未设置收款码: 生成收款码图片前，请先在「经营主体档案 → 收款码设置」上传您的微信/支付宝个人收款码。 [去设置]',
      'open settings',
    ]);
    expect(saved).toEqual([]);

    const loads: string[] = [];
    const { canvas, ctx, written } = recordingCanvas(10, 10);
    // Only ali has a local copy, so a single picture is asked for, and by its local data rather
    // than the cloud address.
    const withCodes = setup({
      codes: { wx: '', ali: 'cloud://a', wxLocal: '', aliLocal: 'data:image/jpeg;base64,QQ' },
      loadPicture: async (s) => {
        loads.push(s);
        return null;
      },
      surface: () => surfaceOf(canvas, () => ctx),
    });
    await withCodes.actions.settlementImage(src, trucks[2]!);
    expect(loads).toEqual(['data:image/jpeg;base64,QQ']);
    expect(withCodes.saved).toEqual(['结算单_MD-20250312-003']);
    expect(withCodes.events).toEqual(['success 收款码图片已保存到相册']);
    // The caption is there although the load gave null: it depends on the code being set, not on
    // its picture.
    expect(written.map((w) => w.text)).toContain('长按识别向卖家付款');
  });
});

/**
 * The accessors pass the size through, so a resize by the actions reaches the real canvas and the
 * tests can read it there.
 */
function surfaceOf(canvas: Canvas, context: () => unknown = () => canvas.getContext('2d')): Surface {
  return {
    get width() {
      return canvas.width;
    },
    set width(w: number) {
      canvas.width = w;
    },
    get height() {
      return canvas.height;
    },
    set height(h: number) {
      canvas.height = h;
    },
    getContext: context,
    toDataURL: () => canvas.toDataURL('image/png'),
  };
}
