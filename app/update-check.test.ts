/*
 * Runs the update check against fakes for the server call, dialog, link opener, clipboard and
 * toast, and compares what each of them received. One helper performs a run and returns the
 * records together with the store, so a later run can continue from what an earlier one saved. The
 * first group covers which dialog appears and when a declined version stays quiet; the second
 * covers what follows a press on the store button.
 */
import { describe, expect, it } from 'vitest';
import { createStore, type KeyValueStore } from './store';
import type { ConfirmOptions } from './ui';
import { COPIED_TOAST, runUpdateCheck, SEARCH_STORE_TOAST, SKIP_KEY } from './update-check';

/**
 * One scenario. Fields left out mean version 1.2.2, a successful call, a declined dialog, working
 * open and copy, and a fresh store.
 */
interface Run {
  announcement?: object;
  answer?: unknown;
  fail?: boolean;
  version?: string;
  press?: boolean;
  opens?: boolean;
  copies?: boolean;
  kv?: KeyValueStore;
}

async function check(run: Run) {
  // The driver discards its writes, but the store answers reads from memory, so a skipped version
  // can still be read back after the run.
  const kv = run.kv ?? createStore({ name: 't', loadAll: async () => new Map(), write: async () => undefined }, new Map());
  const calls: unknown[] = [];
  const dialogs: ConfirmOptions[] = [];
  const opened: string[] = [];
  const copied: string[] = [];
  const toasts: string[] = [];
  await runUpdateCheck({
    version: run.version ?? '1.2.2',
    kv,
    // The call is recorded before it can fail, so the failing row still proves that the question
    // was asked.
    call: async (action, data) => {
      calls.push([action, data]);
      if (run.fail) throw new Error('网络请求失败');
      // `answer` replaces the whole response, while `announcement` is only its `data`; the cast
      // lets the rows return shapes the action's type does not allow.
      return (run.answer ?? { ok: true, data: run.announcement }) as never;
    },
    confirm: async (options) => {
      dialogs.push(options);
      return run.press ?? false;
    },
    // The address is recorded even when opening fails, so `opened` lists attempts rather than
    // successes.
    openUrl: async (url) => {
      opened.push(url);
      return run.opens === false ? { ok: false, error: 'no app' } : { ok: true };
    },
    copy: async (text) => {
      copied.push(text);
      return run.copies === false ? { ok: false, error: 'denied' } : { ok: true };
    },
    toast: (m) => toasts.push(m),
  });
  return { kv, calls, dialogs, opened, copied, toasts };
}

/**
 * The dialog for an update the user may put off: it has a cancel button and names the new version.
 */
const optional = (latest: string) => ({
  title: `发现新版本 ${latest}`,
  content: '请前往应用商店更新到最新版本。',
  confirmText: '去商店',
  cancelText: '以后再说',
  showCancel: true,
});
/**
 * The dialog for a version below the minimum. It has no cancel button, and the announcement's
 * note, when there is one, replaces the standard first sentence.
 */
const forced = (note = '请前往应用商店更新到最新版本。') => ({
  title: '需要更新后才能继续使用',
  content: `${note}\n当前版本已停止服务，请更新后使用。`,
  confirmText: '去商店',
  showCancel: false,
});

describe('update check: what is shown', () => {
  // The running version is 1.2.2 in every row. 1.2.10 counts as newer, so parts compare as
  // numbers; as plain text it would sort before 1.2.2. When both versions are ahead, the minimum
  // decides and the forced dialog appears. Refused and failed calls show nothing.
  it.each([
    { name: 'a newer latest version', announcement: { latestVersion: '1.3.0' }, dialog: optional('1.3.0') },
    { name: 'the announcement under config', answer: { ok: true, config: { latestVersion: '1.2.10' } }, dialog: optional('1.2.10') },
    { name: 'a minimum above the running version', announcement: { latestVersion: '1.4.0', minVersion: '1.2.5', note: '修复重要问题' }, dialog: forced('修复重要问题') },
    { name: 'a minimum alone, above the running version', announcement: { minVersion: '1.2.3' }, dialog: forced() },
    { name: 'only minVersion 1.0.0', announcement: { minVersion: '1.0.0' }, dialog: null },
    { name: 'the running version announced', announcement: { latestVersion: '1.2.2', minVersion: '1.0.0' }, dialog: null },
    { name: 'an announcement without versions', announcement: { note: 'x', storeUrl: 'https://a.b' }, dialog: null },
    { name: 'no announcement', answer: { ok: true }, dialog: null },
    { name: 'a refused call', answer: { ok: false, code: 401, error: '请先登录' }, dialog: null },
    { name: 'a failed call', fail: true, dialog: null },
  ])('$name', async ({ dialog, ...run }) => {
    const { dialogs, calls } = await check(run);
    // Exactly one request in every row, including those that end without a dialog.
    expect(calls).toEqual([['getAppConfig', { key: 'appUpdate' }]]);
    expect(dialogs).toEqual(dialog ? [dialog] : []);
  });

  it('asks nothing without a running version', async () => {
    const { calls } = await check({ version: '', announcement: { latestVersion: '9.0.0' } });
    expect(calls).toEqual([]);
  });

  it('skips a declined version at the next run, shows a newer one, and never skips a forced update', async () => {
    const first = await check({ announcement: { latestVersion: '1.3.0' }, press: false });
    expect(first.dialogs).toHaveLength(1);
    // Declining stores the version that was offered, not the one running.
    expect(first.kv.get(SKIP_KEY)).toBe('1.3.0');

    // The same store is passed on, so this run sees the stored 1.3.0 and stays silent.
    const again = await check({ kv: first.kv, announcement: { latestVersion: '1.3.0' } });
    expect(again.dialogs).toEqual([]);

    // The skip covers one version only: 1.3.1 is offered although 1.3.0 was declined.
    const newer = await check({ kv: first.kv, announcement: { latestVersion: '1.3.1' } });
    expect(newer.dialogs).toEqual([optional('1.3.1')]);

    // Starts with the very version that is about to become the minimum already marked as skipped,
    // so only the forced rule can bring up the dialog.
    const kv = createStore({ name: 't', loadAll: async () => new Map(), write: async () => undefined }, new Map([[SKIP_KEY, '1.2.5']]));
    const mustUpdate = await check({ kv, announcement: { minVersion: '1.2.5' }, press: false });
    expect(mustUpdate.dialogs).toEqual([forced()]);
    // Closing the forced dialog records nothing.
    expect(kv.get(SKIP_KEY)).toBe('1.2.5');
  });
});

describe('update check: the store button', () => {
  // `opens` and `copies` set how the fakes answer; `opened` and `copied` say whether the address
  // must reach them. Copying is expected only after a failed open. An address of another kind,
  // such as plain http or a file, is neither opened nor copied, and the user is pointed to the
  // stores instead.
  it.each([
    { name: 'an https store page opens', storeUrl: 'https://appgallery.huawei.com/app/C100', opened: true, copied: false, toast: null },
    { name: 'a market link opens', storeUrl: 'market://details?id=com.pellunix.app', opened: true, copied: false, toast: null },
    { name: 'an App Store link opens', storeUrl: 'itms-apps://apps.apple.com/app/id123', opened: true, copied: false, toast: null },
    { name: 'a failed open copies the address', storeUrl: 'appmarket://details?id=x', opens: false, opened: true, copied: true, toast: COPIED_TOAST },
    { name: 'a failed open and copy point to the stores', storeUrl: 'https://s.example/x', opens: false, copies: false, opened: true, copied: true, toast: SEARCH_STORE_TOAST },
    { name: 'no storeUrl points to the stores', storeUrl: undefined, opened: false, copied: false, toast: SEARCH_STORE_TOAST },
    { name: 'plain http is not opened', storeUrl: 'http://s.example/x', opened: false, copied: false, toast: SEARCH_STORE_TOAST },
    { name: 'a script address is not opened', storeUrl: 'javascript:alert(1)', opened: false, copied: false, toast: SEARCH_STORE_TOAST },
    { name: 'an intent address is not opened', storeUrl: 'intent://x#Intent;scheme=evil;end', opened: false, copied: false, toast: SEARCH_STORE_TOAST },
    { name: 'a file address is not opened', storeUrl: 'file:///sdcard/x.apk', opened: false, copied: false, toast: SEARCH_STORE_TOAST },
  ])('$name', async ({ storeUrl, opens, copies, opened, copied, toast }) => {
    // 1.3.0 is above the running 1.2.2 with no minimum set, so each row presses the button of the
    // optional dialog.
    const r = await check({ announcement: { latestVersion: '1.3.0', storeUrl }, press: true, opens, copies });
    expect(r.opened).toEqual(opened ? [storeUrl] : []);
    expect(r.copied).toEqual(copied ? [storeUrl] : []);
    expect(r.toasts).toEqual(toast ? [toast] : []);
    // Going to the store is not declining.
    expect(r.kv.get(SKIP_KEY)).toBe('');
  });
});
