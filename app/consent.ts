// The privacy-consent gate: no backend call and no report before the user has agreed to the current policy.
import { store, type KeyValueStore } from './store';
import { switchTab } from './navigation';
import { services } from './services';

export const CONSENT_KEY = 'privacy_consent_v1';
export const POLICY_VERSION = '1.1.0';

export interface ConsentRecord {
  agreedAt: number;
  version: string;
}

export function hasConsent(kv: KeyValueStore = store): boolean {
  try {
    const rec = kv.get<ConsentRecord>(CONSENT_KEY);
    return typeof rec === 'object' && rec !== null && Number(rec.agreedAt) !== 0 && !Number.isNaN(Number(rec.agreedAt)) && rec.version === POLICY_VERSION;
  } catch {
    return false;
  }
}

export function recordConsent(kv: KeyValueStore = store, now = Date.now()): void {
  // A failing write is not reported: the user goes on, and the gate returns at the next launch.
  void kv.set(CONSENT_KEY, { agreedAt: now, version: POLICY_VERSION } satisfies ConsentRecord).catch(() => undefined);
}

/** "同意并继续" */
export function agreeToPrivacy(): void {
  recordConsent();
  switchTab('/pages/index/index');
}

/** "不同意" */
export async function declinePrivacy(): Promise<void> {
  // Dialogs load on demand so the gate adds nothing to the first screen's bundle.
  const { confirm } = await import('./ui');
  const reread = await confirm({
    title: '需要同意后才能使用',
    content: '我们仅收集提供服务所必需的信息。若不同意，将无法使用本应用。',
    confirmText: '重新阅读',
    cancelText: '退出',
  });
  if (reread) return;
  try {
    await services().lifecycle.quit();
  } catch {
    // A failure to quit is ignored.
  }
}
