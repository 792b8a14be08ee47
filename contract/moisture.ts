// Photo moisture estimate: the analysis of one uploaded picture of maize kernels.
import { z } from 'zod';
import { textOf } from './text';
import { FILE_MESSAGES } from './files';

export const SCENE_CLOSEUP = 'corn_grain_closeup';
export const SCENE_NOT_CORN = 'not_corn';
/** Any other scene value means the same to the app; this is the one the server sends. */
export const SCENE_UNCERTAIN = 'uncertain';

export const CONFIDENCES = ['high', 'medium', 'low'] as const;
export type Confidence = (typeof CONFIDENCES)[number];

export const aiCornMoistureData = z.strictObject({
  /** The uploaded picture ("cloud://…"), owned by the caller. */
  fileID: textOf(200),
});
export type AiCornMoistureData = z.infer<typeof aiCornMoistureData>;

export const moistureRange = z
  .object({ low: z.number().min(5).max(45), high: z.number().min(5).max(45) })
  .refine((m) => m.low <= m.high, 'low above high');
export type MoistureRange = z.infer<typeof moistureRange>;

/** What an analysis says about one picture. */
export const moistureAnalysis = z.object({
  scene_check: textOf(40).min(1),
  scene_reason: textOf(200).optional(),
  /** Percent; absent when no estimate could be made. */
  moisture: moistureRange.optional(),
  confidence: z.enum(CONFIDENCES),
  features: z.array(textOf(80).min(1)).max(8),
  advice: textOf(300).optional(),
  note: textOf(200),
});
export type MoistureAnalysis = z.infer<typeof moistureAnalysis>;

export type AiCornMoistureResult =
  | ({ ok: true; /** Analyses left today. */ remain: number } & MoistureAnalysis)
  | { ok: false; reason: string; error: string; remain?: number };

export const MOISTURE_MESSAGES = {
  noAccess: FILE_MESSAGES.noAccess,
  usedUp: '今日识别次数已用完，请明天再试',
  usedUpSignedOut: '今日免登录识别次数已用完，登录后可继续识别',
  unreadable: '图片无法识别，请重新拍摄',
} as const;
