/*
 * Opens addresses through the system launcher; an uncompleted launch and a thrown error both
 * become a result with ok false, so open does not reject.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { OpenUrlPort } from './port';

export function createNativeOpenUrl(): OpenUrlPort {
  return {
    async open(url) {
      try {
        const { completed } = await AppLauncher.openUrl({ url });
        return completed ? { ok: true } : { ok: false, error: '无法打开该地址' };
      } catch (err) {
        return { ok: false, error: err instanceof Error ? err.message : String(err) };
      }
    },
  };
}
