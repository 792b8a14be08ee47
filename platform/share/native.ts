/*
 * Shares a page link through the system share sheet and turns the outcome into a result rather
 * than a rejection, keeping a dismissal apart from a failure.
 */
import { Share } from '@capacitor/share';
import { pageLink, type SharePort } from './port';

export function createNativeShare(webOrigin: string): SharePort {
  return {
    async share(message) {
      try {
        await Share.share({ title: message.title, text: message.title, url: pageLink(webOrigin, message.path), dialogTitle: message.title });
        return { ok: true };
      } catch (err) {
        // The plugin rejects a dismissed share sheet with a "canceled" message.
        if (/cancel/i.test(String((err as Error)?.message ?? ''))) return { ok: false, cancelled: true };
        // The plugin's own error text is replaced by a fixed message meant for the user.
        return { ok: false, error: '分享失败，请稍后重试' };
      }
    },
  };
}
