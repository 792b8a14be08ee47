import type { LifecyclePort } from './port';

export function createWebLifecycle(): LifecyclePort {
  return {
    onForeground(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
      if (document.visibilityState === 'visible') queueMicrotask(listener);
    },
    onBackground(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
      window.addEventListener('pagehide', listener);
    },
    onBackButton() {
      // Browsers have no back button of their own for the page; their back moves through history.
    },
    async quit() {
      // A tab the app did not open cannot be closed; a blank page is the closest to leaving.
      window.close();
      if (!window.closed) window.location.replace('about:blank');
    },
  };
}
