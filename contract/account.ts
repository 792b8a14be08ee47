import { z } from 'zod';
import { text, textOf } from './text';
import { charCount, IDENTITIES, NICKNAME_MAX, PHONE_MAX } from './profile-rules';
import { FEEDBACK_CONTACT_MAX, FEEDBACK_CONTENT_MAX } from './feedback-rules';

export const appLoginData = z.strictObject({ code: textOf(512).min(1) });
export type AppLoginData = z.infer<typeof appLoginData>;

export type AppLoginResult =
  | { ok: true; token: string; openid: string; user: { phone: string; nickname: string; avatarUrl: string; isNew: boolean } }
  | { ok: false; error: string };

export const appLogoutData = z.strictObject({});
export type AppLogoutResult = { ok: true };

/** A clean text of at most `max` characters (code points): never stricter than the page's field. */
const charsOf = (max: number) => text().refine((s) => charCount(s) <= max, 'length');

export interface Profile {
  nickname: string;
  avatarUrl: string;
  phone: string;
  identity: string;
}

// The rules that need more than one field (phone and identity together) are the action's.
export const updateProfileData = z.strictObject({
  nickname: charsOf(NICKNAME_MAX),
  avatarUrl: textOf(200),
  phone: charsOf(PHONE_MAX),
  identity: z.union([z.literal(''), z.enum(IDENTITIES)]),
});
export type UpdateProfileData = z.infer<typeof updateProfileData>;
export type UpdateProfileResult = { ok: true; profile: Profile } | { ok: false; error: string };

export const getProfileData = z.strictObject({});
export type GetProfileResult = { ok: true; profile: Profile } | { ok: false; error: string };

export const sendFeedbackData = z.strictObject({
  content: charsOf(FEEDBACK_CONTENT_MAX),
  contact: charsOf(FEEDBACK_CONTACT_MAX),
});
export type SendFeedbackData = z.infer<typeof sendFeedbackData>;
export type SendFeedbackResult = { ok: true } | { ok: false; error: string };

/** The cooling-off period between a deletion request and its effect. */
export const DELETION_DELAY_MS = 7 * 24 * 3600_000;

export const DELETION_MESSAGES = {
  cashOutPending: '有未完成的提现申请，请处理后再注销',
  deletionPending: '账号注销申请处理中，暂不能提现',
} as const;

export const deleteAccountData = z.strictObject({ action: z.enum(['status', 'request', 'cancel']) });
export type DeleteAccountData = z.infer<typeof deleteAccountData>;
/** Every operation answers the state it leaves; times are 0 when nothing is pending. */
export type DeleteAccountResult = { ok: true; status: 'none' | 'pending'; requestedAt: number; effectiveAt: number } | { ok: false; error: string };
