import { z } from 'zod';
import { textOf } from './text';

export const appLoginData = z.strictObject({ code: textOf(512).min(1) });
export type AppLoginData = z.infer<typeof appLoginData>;

export type AppLoginResult =
  | { ok: true; token: string; openid: string; user: { phone: string; nickname: string; avatarUrl: string } }
  | { ok: false; error: string };

export const appLogoutData = z.strictObject({});
export type AppLogoutResult = { ok: true };
