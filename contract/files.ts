// Cloud files: image upload and signed download addresses.
import { z } from 'zod';
import { text, textOf } from './text';

export const FILE_ID_PREFIX = 'cloud://';

/** Extensions a caller may name for an upload; the stored type comes from the bytes. */
export const IMAGE_EXTS = ['jpg', 'jpeg', 'png', 'webp'] as const;
export type ImageExt = (typeof IMAGE_EXTS)[number];

/** Largest decoded image accepted. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** Longest side of an image accepted, in pixels. */
export const MAX_IMAGE_SIDE = 8000;

/** How long a download address works. */
export const FILE_URL_TTL_MS = 10 * 60_000;

export const FILE_MESSAGES = {
  badType: '图片格式不支持，请上传 JPG、PNG 或 WebP 图片',
  tooLarge: '图片超过 5 MB，请压缩后重试',
  badData: '图片数据无效',
  unreadable: '图片已损坏或无法读取，请重新选择',
  tooWide: '图片尺寸过大（最长边 8000 像素），请缩小后重试',
  noSpace: '服务器存储空间不足，请稍后再试',
  uploadsUsedUp: '今日免登录上传次数已用完，登录后可继续使用',
  tooMany: '上传过于频繁，请稍后再试',
  noAccess: '文件不存在或无权访问',
  linkExpired: '链接已失效',
} as const;

/** Refusals that name the budget, which is a setting. */
export const accountFullMessage = (mb: number): string => `云端存储已满（每个账号 ${mb} MB），请删除不需要的图片后再试`;
export const addressFullMessage = (mb: number): string => `今日免登录上传已达 ${mb} MB，登录后可继续上传`;

export const uploadImageData = z.strictObject({
  /** Standard base64 of the image, without a "data:" prefix. */
  base64: text(),
  /** Checked by the action, so that an unsupported one gets a clear message. */
  ext: textOf(16),
});
export type UploadImageData = z.infer<typeof uploadImageData>;
/** `usedUp` marks the signed-out photo allowance spent, which signing in lifts. */
export type UploadImageResult = { ok: true; fileID: string } | { ok: false; error: string; usedUp?: true };

export const getFileUrlData = z.strictObject({
  fileID: textOf(200),
});
export type GetFileUrlData = z.infer<typeof getFileUrlData>;
export type GetFileUrlResult = { ok: true; url: string } | { ok: false; error: string };

/** Removes one of the caller's own files (a payment code that was replaced or cleared). */
export const deleteFileData = z.strictObject({
  fileID: textOf(200),
});
export type DeleteFileData = z.infer<typeof deleteFileData>;
export type DeleteFileResult = { ok: true } | { ok: false; error: string };
