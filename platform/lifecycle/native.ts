/*
 * Maps the app plugin's events onto plain listeners.
 */
import { App } from '@capacitor/app';
import type { LifecyclePort } from './port';

export function createNativeLifecycle(): LifecyclePort {
  return {
    onForeground(listener) {
      void App.addListener('resume', listener);
      // The launch itself brings no resume event, so the listener is queued once here and runs
      // after the caller's current code.
      queueMicrotask(listener);
    },
    onBackground(listener) {
      void App.addListener('pause', listener);
    },
    onBackButton(listener) {
      void App.addListener('backButton', listener);
    },
    async quit() {
      try {
        await App.exitApp();
      } catch {
        // Ignored: iOS has no programmatic exit.
      }
    },
  };
}
