// @vitest-environment happy-dom
import { button, testPageEntry } from '@/app/page-test-support';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_ENTRY } from '@/app/page-hooks';
import { setServices, type Services } from '@/app/services';
import { createStore, setActiveStore } from '@/app/store';
import { configureGateway } from '@/app/gateway';
import { CloudRefusal } from '@/app/cloud-files';
import { createMemoryDriver } from '@/platform/storage/memory';
import { createMemoryFiles } from '@/platform/files/memory';
import type { CameraPort, PickedImage } from '@/platform/camera';
import { HISTORY_KEY } from '@/logic/moisture/history';
import MoisturePage from './moisture.vue';
import { createMoistureFlow, type MoistureFlowDeps } from './moisture-flow';

const USED_UP_SIGNED_OUT = '今日免登录识别次数已用完，登录后可继续识别';
/**
 * A close-up with a range, which the flow records. Later cases spread it and change one field, the
 * scene or the range, to get an answer that is not recorded.
 */
const CLOSEUP = { ok: true, scene_check: 'corn_grain_closeup', scene_reason: '玉米粒特写', moisture: { low: 16, high: 18 }, confidence: 'medium', remain: 9, features: ['籽粒饱满'], advice: '结算以水分仪实测为准', note: '仅供参考' };

/**
 * Hands out the picks in order, one for each pickImage call. A null, or an exhausted list, acts as
 * a cancelled picker. The released list keeps the order in which paths were given back.
 */
function fakeCamera(...picks: (PickedImage | null)[]): CameraPort & { released: string[] } {
  const released: string[] = [];
  return { released, pickImage: vi.fn(async () => picks.shift() ?? null), release: (path) => void released.push(path) };
}
const photo = (path: string): PickedImage => ({ path, width: 1600, height: 1200 });

describe('moisture flow', () => {
  // Each call takes the next answer and gets undefined once they run out. Toasts, loading calls
  // and sign-in offers go into one events list, so a test can check their order as well as their
  // text. The overrides are spread last and win.
  const setup = (answers: unknown[], over: Partial<MoistureFlowDeps> = {}) => {
    const events: string[] = [];
    // A missing key reads as an empty string. The arrow functions name kv itself, which works
    // because they run only after it is assigned.
    const kv = { values: new Map<string, unknown>(), get: (k: string) => kv.values.get(k) ?? '', set: async (k: string, v: unknown) => void kv.values.set(k, v) };
    // Answers as the wire may, whatever the declared result.
    const callAction = vi.fn(async (..._args: unknown[]) => answers.shift() as never);
    const flow = createMoistureFlow({
      camera: fakeCamera(photo('blob:a')),
      uploadImage: async () => 'cloud://f',
      callAction,
      ui: { toast: (m, ms) => void events.push(`toast ${m} ${ms ?? ''}`.trim()), showLoading: (m) => void events.push(`loading ${m}`), hideLoading: () => void events.push('hide') },
      kv,
      signedIn: () => true,
      offerSignIn: async (m) => void events.push(`sign-in ${m}`),
      // Months count from zero, so 9 is October and the history entry reads 10-8 09:05.
      now: () => new Date(2024, 9, 8, 9, 5).getTime(),
      ...over,
    });
    return { flow, events, kv, callAction };
  };

  it('starts one analysis for two quick presses and keeps a close-up range', async () => {
    const { flow, events, kv, callAction } = setup([CLOSEUP]);
    await flow.choose();
    // Both calls start before either finishes. The first sets busy before its first await, so the
    // second returns at once, leaving one request and one pair of loading and hide.
    await Promise.all([flow.analyse(), flow.analyse()]);
    expect(callAction.mock.calls).toStrictEqual([['aiCornMoisture', { fileID: 'cloud://f' }]]);
    expect(events).toStrictEqual(['loading 识别中…', 'hide']);
    // The stored range has no spaces around the dash, while the card's has them.
    expect(kv.values.get(HISTORY_KEY)).toStrictEqual([{ tsText: '10-8 09:05', range: '16%–18%' }]);
    expect(flow.card.value).toMatchObject({ kind: 'estimate', range: '16% – 18%' });
  });

  // Each row gives a name, the answers, the overrides and the events expected after hide. A toast
  // ending in 2500 was given ANALYSE_TOAST_MS; one without a number was given no duration, as for
  // a plain error from the upload or the call.
  it.each([
    ['a refusal toasts its reason', [{ ok: false, reason: '今日识别次数已用完，请明天再试' }], {}, ['toast 今日识别次数已用完，请明天再试 2500']],
    ['a refusal without reason', [{ ok: false }], {}, ['toast 识别失败 2500']],
    // Signed out, the spent allowance is lifted by signing in; an unreadable picture is not.
    ['a spent allowance, signed out', [{ ok: false, reason: USED_UP_SIGNED_OUT, remain: 0 }], { signedIn: (): boolean => false }, [`sign-in ${USED_UP_SIGNED_OUT}`]],
    ['an unreadable picture, signed out', [{ ok: false, reason: '图片无法识别，请重新拍摄', remain: 2 }], { signedIn: (): boolean => false }, ['toast 图片无法识别，请重新拍摄 2500']],
    ['a failed upload', [], { uploadImage: async () => Promise.reject(new Error('上传失败')) }, ['toast 识别失败，请重试']],
    // Signed out, the allowance is taken at the upload, so the upload is what says it is spent.
    ['an upload refused for a spent allowance, signed out', [], { uploadImage: async () => Promise.reject(new CloudRefusal('今日免登录上传次数已用完，登录后可继续使用', true)), signedIn: (): boolean => false }, ['sign-in 今日免登录上传次数已用完，登录后可继续使用']],
    ['an upload refused for its picture', [], { uploadImage: async () => Promise.reject(new CloudRefusal('图片已损坏或无法读取，请重新选择')) }, ['toast 图片已损坏或无法读取，请重新选择 2500']],
    ['a failed call', [], { callAction: async () => Promise.reject(new Error('网络请求超时')) }, ['toast 识别失败，请重试']],
    ['no kernels', [{ ...CLOSEUP, scene_check: 'not_corn' }], {}, []],
    ['a close-up without an estimate', [{ ...CLOSEUP, moisture: undefined }], {}, []],
  ])('%s stores nothing', async (_name, answers, over, toasts) => {
    const { flow, events, kv } = setup(answers, over);
    await flow.choose();
    await flow.analyse();
    // The toast comes after the loading indicator is gone, which would otherwise close it.
    expect(events).toStrictEqual(['loading 识别中…', 'hide', ...toasts]);
    // The last two rows are accepted answers, so they raise no toast, yet they are not worth
    // recording. This check tells them apart from the recorded close-up.
    expect(kv.values.has(HISTORY_KEY)).toBe(false);
    // The flag is cleared in a finally block, so a thrown upload or call frees the button as well.
    expect(flow.busy.value).toBe(false);
  });

  it('keeps the picture when the picker is cancelled, and lets a new one replace it and its result', async () => {
    // The three picks serve the three choose() calls in turn: a picture, a cancelled picker and a
    // replacement.
    const camera = fakeCamera(photo('blob:a'), null, photo('blob:b'));
    const { flow } = setup([CLOSEUP], { camera });
    await flow.choose();
    await flow.analyse();
    await flow.choose();
    expect(flow.picture.value?.path).toBe('blob:a');
    expect(flow.card.value).not.toBeNull();
    await flow.choose();
    expect(flow.picture.value?.path).toBe('blob:b');
    expect(flow.card.value).toBeNull();
    flow.again();
    expect(flow.picture.value).toBeNull();
    // The first path is released when the second replaces it, and the second by again().
    // Cancelling released nothing, or the first would be listed before its time.
    expect(camera.released).toStrictEqual(['blob:a', 'blob:b']);
  });
});

// These tests mount the real page and go through the gateway, with fetch replaced, so they also
// cover the wiring between screen and flow.
describe('moisture page', () => {
  const files = createMemoryFiles();
  // Read by the fake fetch at call time, so a test may fill it after mounting, as long as it does
  // so before pressing 开始识别.
  let answers: unknown[] = [];

  beforeEach(() => {
    // The same path that the fake camera in open() hands out, so the upload finds a readable
    // picture.
    files.readable.set('blob:p', 'data:image/jpeg;base64,/9j/4AAQ');
    const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
      const { action } = JSON.parse(String(init?.body)) as { action: string };
      // An upload is answered here and does not use up an entry of answers; other actions take the
      // next one.
      const data = action === 'uploadImage' ? { ok: true, fileID: 'cloud://f' } : answers.shift();
      // Two layers: the outer ok belongs to the gateway's envelope, the inner one to the action's
      // own result. A refusal by the action would still have an outer ok of true.
      return new Response(JSON.stringify({ ok: true, data }));
    });
    configureGateway({ fetch: fetch as unknown as typeof globalThis.fetch, consent: () => true, toast: () => undefined });
  });

  function open(history: unknown = '') {
    // Without a history the key is left out of the store altogether, instead of being stored as an
    // empty string.
    setActiveStore(createStore(createMemoryDriver(), new Map(history ? [[HISTORY_KEY, history]] : [])));
    // Only the services these tests use are supplied, hence the cast.
    setServices({ files, camera: fakeCamera(photo('blob:p'), photo('blob:p')) } as unknown as Services);
    const entry = testPageEntry();
    return mount(MoisturePage, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } });
  }
  // The click handlers are asynchronous, so pending promises are flushed before the caller looks
  // at the page.
  const press = async (w: VueWrapper, text: string) => {
    await button(w, text).trigger('click');
    await flushPromises();
  };

  it('takes a picture to an estimate, lists it in the history and starts over', async () => {
    const w = open([{ tsText: '10-1 08:00', range: '20%–22%' }]);
    expect(w.text()).toContain('拍一把玉米粒，光线充足、靠近拍效果更好');
    expect(w.text()).toContain('识别结果由 AI 基于外观特征估算，仅供收粮现场参考，实际以水分仪实测为准。');

    await press(w, '📷拍照 / 选图');
    expect(w.get('img').attributes('src')).toBe('blob:p');
    answers = [CLOSEUP];
    await press(w, '开始识别');
    const card = w.get('.cm-result').text();
    for (const text of ['估算水分区间', '16% – 18%', '置信度 中', '今日剩余 9 次', '判断特征', '· 籽粒饱满', '结算以水分仪实测为准', '仅供参考']) expect(card).toContain(text);
    // Newest first: the new range stands before the one that was already stored.
    expect(w.findAll('.cm-history-range').map((r) => r.text())).toStrictEqual(['16%–18%', '20%–22%']);

    await press(w, '再识一张');
    expect(w.find('.cm-result').exists()).toBe(false);
    expect(w.find('img').exists()).toBe(false);
  });

  it.each([
    ['not_corn', '没有识别到玉米粒特写'],
    ['uncertain', '画面不太确定，建议重拍'],
  ])('warns about a %s picture and offers a retake', async (scene, title) => {
    const w = open();
    await press(w, '📷拍照 / 选图');
    answers = [{ ok: true, scene_check: scene, scene_reason: '画面以蓝色为主', confidence: 'low', remain: 2, features: [], note: '' }];
    await press(w, '开始识别');
    const card = w.get('.cm-warning').text();
    expect(card).toContain(title);
    expect(card).toContain('画面以蓝色为主');
    expect(card).toContain('请拍散玉米粒 / 手掌捧粒等近距离画面，避免拍整株、玉米棒或非玉米画面');
    // The store began empty and a warning is not recorded, so there is no history block to show.
    expect(w.find('.cm-history').exists()).toBe(false);
    await press(w, '重拍一张');
    expect(w.find('.cm-warning').exists()).toBe(false);
    expect(w.text()).toContain('拍照 / 选图');
  });
});
