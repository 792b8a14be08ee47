// Development sign-in where no WeChat is configured: the server accepts "dev:" codes on loopback only.
import type { WechatPort } from './port';
import { CANCELLED_MESSAGE } from './port';

export function devCode(name: string): string | null {
  const trimmed = name.trim();
  return trimmed === '' ? null : `dev:${trimmed}`;
}

export function createDevWechat(): WechatPort {
  return {
    available: () => false,
    hasPendingReturn: () => false,
    async login() {
      // The dialog brings Vant with it, so it loads only when someone signs in.
      const { askName } = await import('./dev-dialog');
      const code = devCode((await askName()) ?? '');
      if (code === null) throw new Error(CANCELLED_MESSAGE);
      return { code };
    },
  };
}
