// The strip at the bottom of every calculator share image: app name and, when known, the user's invite code.
import { store, type KeyValueStore } from './store';

export const INVITE_CODE_KEY = 'invite_code_v1';

/** The few 2D-context members the footer uses; a browser context and @napi-rs/canvas's both fit. */
export interface FooterContext {
  fillStyle: string | object;
  font: string;
  textBaseline: string;
  save(): void;
  restore(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
}

/** The user's own invite code as text; '' when there is none. */
export function readInviteCode(kv: KeyValueStore): string {
  const v: unknown = kv.get(INVITE_CODE_KEY);
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function footerText(code: string): string {
  return code ? `微信搜索小程序「Pellunix」，邀请码 ${code}` : '微信搜索小程序「Pellunix」';
}

/** Draws the footer; never fails, so the caller can always export the image afterwards. */
export async function drawShareFooter(
  ctx: FooterContext | null | undefined,
  width: number,
  height: number,
  kv: KeyValueStore = store,
): Promise<void> {
  if (!ctx) return;
  try {
    const text = footerText(readInviteCode(kv));
    ctx.save();
    try {
      ctx.fillStyle = 'rgba(255,255,255,0.92)';
      ctx.fillRect(20, height - 46, width - 40, 26);
      ctx.fillStyle = '#666';
      ctx.font = '12px sans-serif';
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(text, 28, height - 28);
    } finally {
      // The caller's fill, font and baseline stay as they were.
      ctx.restore();
    }
  } catch {
    // A footer that cannot be drawn must not stop the share.
  }
}
