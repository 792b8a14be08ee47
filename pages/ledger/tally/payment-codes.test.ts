/*
 * Runs upload, clear and cache reading against an in-memory store and file port, with no network
 * or camera. Every case starts from a cache in which both codes are set, so each can show what
 * changed and what stayed. Outcomes are read back from the stored JSON, the ordered log of UI
 * calls and the ids passed to the delete action.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '@/platform/files/memory';
import { memoryStore } from '@/logic/ledger/test-support';
import { QR_CACHE_KEY } from '@/logic/ledger';
import { createPaymentCodes, readQrCache, type PaymentCodesDeps } from './payment-codes';

const URL_OF = (id: string) => `https://grain.example.com/files/${id.slice(8)}?sig=1`;
/**
 * The 'data:image/' start matters: localCopy keeps the read result only with that prefix and
 * otherwise falls back to the temporary path.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';
const EARLIER = { wx: 'cloud://old', ali: 'cloud://ali', wxLocal: 'data:image/jpeg;base64,OLD', aliLocal: 'data:image/jpeg;base64,ALI' };

/**
 * Overrides are spread last and replace whole top-level ports, so passing ui or files drops the
 * default one entirely. A null picked stands for a cancelled picker.
 */
function setup(over: Partial<PaymentCodesDeps> = {}, picked: string | null = 'blob:picked') {
  const events: string[] = [];
  const kv = memoryStore({ [QR_CACHE_KEY]: JSON.stringify(EARLIER) });
  const files = createMemoryFiles();
  files.downloadable.add(URL_OF('cloud://new'));
  files.readable.set('/tmp/ledger_qr_wx.jpg', JPEG);
  const released: string[] = [];
  const callAction = vi.fn(async (..._args: unknown[]) => ({ ok: true }) as const);
  const codes = createPaymentCodes({
    kv,
    camera: { pickImage: async () => (picked ? { path: picked, width: 600, height: 1280 } : null), release: (p) => void released.push(p) },
    uploadImage: async () => 'cloud://new',
    fileUrl: async (id) => URL_OF(id),
    files,
    callAction,
    ui: {
      toast: (m) => void events.push(`toast ${m}`),
      success: (m) => void events.push(`success ${m}`),
      showLoading: (m) => void events.push(`loading ${m}`),
      hideLoading: () => void events.push('hide'),
    },
    ...over,
  });
  const stored = () => JSON.parse(kv.data.get(QR_CACHE_KEY) as string);
  // The second argument of each action call is its payload, so this lists the deleted file ids in
  // call order.
  const deleted = () => callAction.mock.calls.map((c) => (c as unknown[])[1]);
  return { codes, events, kv, files, stored, deleted, released };
}

describe('payment codes', () => {
  it('replaces a code: uploads, keeps the downloaded copy as the local one, then removes the earlier cloud file', async () => {
    const { codes, events, stored, deleted, released } = setup();
    const next = await codes.upload('wx');
    expect(stored()).toStrictEqual({ ...EARLIER, wx: 'cloud://new', wxLocal: JPEG });
    expect(next).toStrictEqual(stored());
    expect(events).toStrictEqual(['loading 上传中…', 'hide', 'success 收款码已保存']);
    expect(deleted()).toStrictEqual([{ fileID: 'cloud://old' }]);
    expect(released).toStrictEqual(['blob:picked']);
  });

  it('keeps the temporary copy when it cannot be made persistent', async () => {
    const { codes, files, stored } = setup();
    // With nothing readable, the data URL step fails and localCopy returns the temporary path; the
    // upload itself still succeeds.
    files.readable.clear();
    await codes.upload('wx');
    expect(stored().wxLocal).toBe('/tmp/ledger_qr_wx.jpg');
  });

  it.each([
    ['the upload is refused', { uploadImage: async () => Promise.reject(new Error('图片超过 5 MB，请压缩后重试')) }, '上传失败：图片超过 5 MB，请压缩后重试', []],
    ['no file id comes back', { uploadImage: async () => '' }, '上传失败：上传失败', []],
    // The new cloud copy is taken back; the earlier one stays in use.
    ['the download fails', { fileUrl: async () => 'https://grain.example.com/files/gone' }, '上传失败：download failed: https://grain.example.com/files/gone', [{ fileID: 'cloud://new' }]],
  ])('leaves the earlier code in place when %s', async (_name, over, message, removed) => {
    const { codes, events, stored, deleted } = setup(over);
    expect(await codes.upload('wx')).toBeNull();
    expect(stored()).toStrictEqual(EARLIER);
    expect(events).toStrictEqual(['loading 上传中…', 'hide', `toast ${message}`]);
    expect(deleted()).toStrictEqual(removed);
  });

  it('does nothing when the user cancels the picker', async () => {
    const { codes, events, stored, deleted } = setup({}, null);
    expect(await codes.upload('ali')).toBeNull();
    expect([events, deleted(), stored()]).toStrictEqual([[], [], EARLIER]);
  });

  it('clears one code and removes its cloud file, leaving the other', async () => {
    const { codes, stored, deleted } = setup();
    await codes.clear('ali');
    expect(stored()).toStrictEqual({ ...EARLIER, ali: '', aliLocal: '' });
    expect(deleted()).toStrictEqual([{ fileID: 'cloud://ali' }]);
  });

  // Only the four known fields are copied, so extra disappears and the number 7 in wxLocal reads
  // as ''.
  it.each([
    ['absent', '', { wx: '', ali: '', wxLocal: '', aliLocal: '' }],
    ['unreadable', '{"wx":', { wx: '', ali: '', wxLocal: '', aliLocal: '' }],
    ['a stored object with foreign fields', { wx: 'cloud://a', wxLocal: 7, extra: 1 }, { wx: 'cloud://a', ali: '', wxLocal: '', aliLocal: '' }],
  ])('reads a cache that is %s', (_name, value, cache) => {
    expect(readQrCache(memoryStore({ [QR_CACHE_KEY]: value }))).toStrictEqual(cache);
  });
});
