/*
 * Zod schemas check the login and logout inputs at run time; the login answer is only a
 * compile-time shape.
 */
import { z } from 'zod';

export const appLoginData = z.object({ code: z.string().min(1).max(512) });
export type AppLoginData = z.infer<typeof appLoginData>;

export interface AppLoginResult {
  ok: boolean;
  error?: string;
  token?: string;
  openid?: string;
  user?: { phone: string; nickname: string; avatarUrl: string };
}

export const appLogoutData = z.object({}).passthrough();
