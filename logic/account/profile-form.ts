// The profile page's rules apart from its screen: the picture's extension, what a save stores, what the
// server's copy fills in.
import { IMAGE_EXTS } from '@/contract/files';
import type { Profile } from '@/contract/account';

export const PROFILE_PAGE_TEXTS = {
  saved: '已保存',
  failTitle: '保存失败',
  failFallback: '请确认已部署 updateProfile 云函数后重试',
  failButton: '知道了',
  refused: '保存失败',
} as const;

/**
 * The upload extension of a picture: from its last path segment, kept when it names an image type we take,
 * else "jpg". A browser's "blob:http://127.0.0.1:8080/<uuid>" has no extension there.
 */
export function pictureExt(path: string): string {
  const segment = path.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  const ext = dot < 0 ? '' : segment.slice(dot + 1).toLowerCase();
  return (IMAGE_EXTS as readonly string[]).includes(ext) ? ext : 'jpg';
}

/** The local profile after a save: each field the server returned (even empty), else the previous one. */
export function savedProfile(previous: Partial<Profile>, returned: Partial<Profile> | undefined): Profile {
  const pick = (key: keyof Profile): string => {
    const value = returned?.[key];
    if (returned && key in returned && typeof value === 'string') return value;
    const old = previous[key];
    return typeof old === 'string' ? old : '';
  };
  return { nickname: pick('nickname'), avatarUrl: pick('avatarUrl'), phone: pick('phone'), identity: pick('identity') };
}

export type ProfileField = 'nickname' | 'phone' | 'identity' | 'avatar';

// The rules the server applies too; pages reach them through here.
export { IDENTITIES, NICKNAME_MAX, PHONE_MAX, isIdentity, profileProblem, type Identity } from '@/contract/profile-rules';
export { FILE_ID_PREFIX } from '@/contract/files';
