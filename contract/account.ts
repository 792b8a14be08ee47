import { z } from 'zod';
import { textOf } from './text';

export const appLoginData = z.object({ code: textOf(512).min(1) });
export type AppLoginData = z.infer<typeof appLoginData>;

export interface AppLoginResult {
  ok: boolean;
  error?: string;
  token?: string;
  openid?: string;
  user?: { phone: string; nickname: string; avatarUrl: string };
}

export const appLogoutData = z.object({}).passthrough();
