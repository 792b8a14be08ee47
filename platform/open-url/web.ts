import type { OpenUrlPort } from './port';

export function createWebOpenUrl(): OpenUrlPort {
  return {
    async open(url) {
      try {
        // Web pages open beside the app; an app-store scheme is handed to the browser, which passes it to the system.
        const opened = /^https?:/i.test(url) ? window.open(url, '_blank') : null;
        if (opened) {
          // The store page must not reach back into the app's window.
          opened.opener = null;
          return { ok: true };
        }
        window.location.assign(url);
        return { ok: true };
      } catch (err) {
        return { ok: false, error: err instanceof Error ? err.message : String(err) };
      }
    },
  };
}
