/*
 * Shares a page link through the browser's share sheet, or copies title and link to the clipboard
 * when that is absent or fails; copied tells the caller which happened.
 */
import { pageLink, type SharePort } from './port';

export function createWebShare(): SharePort {
  return {
    async share(message) {
      const url = pageLink(`${location.origin}${location.pathname}`, message.path);
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: message.title, text: message.title, url });
          return { ok: true };
        } catch (err) {
          // A dismissed sheet ends here; another error falls through to the clipboard copy below.
          if ((err as Error).name === 'AbortError') return { ok: false, cancelled: true };
        }
      }
      try {
        await navigator.clipboard.writeText(`${message.title} ${url}`);
        return { ok: true, copied: true };
      } catch {
        return { ok: false, error: '分享失败，请稍后重试' };
      }
    },
  };
}
