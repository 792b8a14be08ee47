/*
 * Writes text through the Capacitor plugin and turns a thrown error into a failed result, so
 * callers check ok.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './port';

export function createNativeClipboard(): ClipboardPort {
  return {
    async write(text) {
      try {
        await Clipboard.write({ string: text });
        return { ok: true };
      } catch (err) {
        return { ok: false, error: err instanceof Error ? err.message : String(err) };
      }
    },
  };
}
