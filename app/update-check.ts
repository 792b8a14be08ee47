// Once per run: ask for the update announcement and, when this version is older, offer the app store.
import type { CallOf } from '@/contract/actions';
import type { ClipboardResult } from '@/platform/clipboard';
import type { OpenUrlResult } from '@/platform/open-url';
import { APP_VERSION } from './app-info';
import { compareVersions } from './app-config';
import { callAction } from './gateway';
import { services } from './services';
import { store, type KeyValueStore } from './store';
import type { ConfirmOptions } from './ui';
import { isRecord } from '@/logic/values/stored';

export const SKIP_KEY = 'skip_update_version';
export const SEARCH_STORE_TOAST = '请到华为应用市场/应用宝搜索「Pellunix」更新';
export const COPIED_TOAST = '商店地址已复制，请在浏览器或应用市场中打开';

/** Web pages over https and the app-market schemes of the stores our users have; anything else is not opened. */
const STORE_SCHEMES = new Set([
  'https:',
  'market:', // Android default store intent
  'appmarket:', // Huawei AppGallery
  'hiapplink:', // Huawei
  'honormarket:', // Honor
  'mimarket:', // Xiaomi
  'vivomarket:', // vivo
  'oppomarket:', // OPPO
  'oaps:', // OPPO / OnePlus
  'samsungapps:', // Samsung Galaxy Store
  'tmast:', // Tencent 应用宝
  'itms-apps:', // Apple App Store
  'itms-appss:',
]);

export function isStoreAddress(url: string): boolean {
  try {
    return STORE_SCHEMES.has(new URL(url).protocol.toLowerCase());
  } catch {
    return false;
  }
}

export interface UpdatePlan {
  forced: boolean;
  latest: string;
  title: string;
  content: string;
  storeUrl: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** What to show for an answer of getAppConfig {key: "appUpdate"}, or null for nothing. */
export function planUpdate(running: string, answer: unknown, skipped: unknown): UpdatePlan | null {
  if (!running || !isRecord(answer)) return null;
  const notice = isRecord(answer.data) ? answer.data : isRecord(answer.config) ? answer.config : null;
  if (!notice) return null;
  const minimum = text(notice.minVersion);
  const latest = text(notice.latestVersion) || minimum;
  if (!latest && !minimum) return null;
  const forced = minimum !== '' && compareVersions(running, minimum) < 0;
  const optional = latest !== '' && compareVersions(running, latest) < 0;
  if (!forced && !optional) return null;
  if (!forced && skipped === latest) return null;
  const note = text(notice.note) || '请前往应用商店更新到最新版本。';
  return {
    forced,
    latest,
    title: forced ? '需要更新后才能继续使用' : `发现新版本 ${latest}`,
    content: forced ? `${note}\n当前版本已停止服务，请更新后使用。` : note,
    storeUrl: text(notice.storeUrl).trim(),
  };
}

export interface UpdateCheckDeps {
  version: string;
  call: CallOf<'getAppConfig'>;
  kv: KeyValueStore;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  openUrl: (url: string) => Promise<OpenUrlResult>;
  copy: (text: string) => Promise<ClipboardResult>;
  toast: (message: string) => void;
}

export async function runUpdateCheck(deps: UpdateCheckDeps): Promise<void> {
  if (!deps.version) return;
  let answer: unknown;
  try {
    answer = await deps.call('getAppConfig', { key: 'appUpdate' });
  } catch {
    return;
  }
  let skipped: unknown = '';
  try {
    skipped = deps.kv.get(SKIP_KEY);
  } catch {
    // Nothing skipped.
  }
  const plan = planUpdate(deps.version, answer, skipped);
  if (!plan) return;

  const go = await deps.confirm({
    title: plan.title,
    content: plan.content,
    confirmText: '去商店',
    ...(plan.forced ? { showCancel: false } : { cancelText: '以后再说', showCancel: true }),
  });
  if (!go) {
    if (!plan.forced) void deps.kv.set(SKIP_KEY, plan.latest).catch(() => undefined);
    return;
  }
  // An address from the server is opened only when it leads to a web page or an app store.
  if (!plan.storeUrl || !isStoreAddress(plan.storeUrl)) {
    deps.toast(SEARCH_STORE_TOAST);
    return;
  }
  const opened = await deps.openUrl(plan.storeUrl).catch((): OpenUrlResult => ({ ok: false, error: '' }));
  if (opened.ok) return;
  const copied = await deps.copy(plan.storeUrl).catch((): ClipboardResult => ({ ok: false, error: '' }));
  deps.toast(copied.ok ? COPIED_TOAST : SEARCH_STORE_TOAST);
}

/** The app's update check; dialogs and toasts load only when there is something to show. */
export function startUpdateCheck(): Promise<void> {
  const ui = () => import('./ui');
  return runUpdateCheck({
    version: APP_VERSION,
    call: callAction,
    kv: store,
    confirm: async (options) => (await ui()).confirm(options),
    openUrl: async (url) => services().openUrl.open(url),
    copy: async (value) => services().clipboard.write(value),
    toast: (message) => void ui().then((m) => m.toast(message)).catch(() => undefined),
  }).catch(() => undefined);
}
