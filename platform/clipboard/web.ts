import type { ClipboardPort } from './port';

/** Pages served over plain http have no navigator.clipboard; the old copy command still works there. */
function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

export function createWebClipboard(): ClipboardPort {
  return {
    async write(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text);
          return { ok: true };
        }
      } catch {
        // Refused (no focus or no permission): try the copy command.
      }
      try {
        return copyByCommand(text) ? { ok: true } : { ok: false, error: '复制失败' };
      } catch {
        return { ok: false, error: '复制失败' };
      }
    },
  };
}
