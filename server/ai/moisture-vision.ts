// An OpenAI-compatible vision model (chat completions) as the analysis, with the built-in rules standing in
// whenever the model fails, is slow, or answers out of shape.
import sharp from 'sharp';
import { z } from 'zod';
import type { FastifyBaseLogger } from 'fastify';
import { CONFIDENCES, moistureAnalysis, SCENE_CLOSEUP, type MoistureAnalysis } from '../../contract/moisture';
import type { AiSettings } from '../settings';
import { PictureError } from './picture-stats';
import type { MoistureProvider } from './provider';
import { askChat, ModelError } from './chat-completions';

export const VISION_NOTE = '本次由 AI 视觉模型根据外观估算。';

/**
 * The app gives up on a call after 8 s and repeats it once, and the repeat waits 5 s for the first answer:
 * the model gets 9 s so that the fallback still answers inside that window.
 */
export const VISION_TIMEOUT_MS = 9000;
/** Long side of the copy sent to the model; kernels stay recognisable, tokens stay few. */
const MODEL_SIDE = 1024;

export const MOISTURE_PROMPT = [
  '你是玉米收购现场的粮食质检助手。用户拍了一张照片，请先判断画面是不是玉米粒的近距离特写（散粒或手捧的籽粒），再根据籽粒外观（颜色、光泽、饱满度、破损、霉变）估算水分区间。',
  '只输出一个 JSON 对象，不要输出其他文字，字段如下：',
  '{"scene_check": "corn_grain_closeup"（玉米粒特写）或 "not_corn"（没有玉米粒）或 "uncertain"（无法确定，如整株、玉米棒、太远、太暗、模糊）,',
  ' "scene_reason": "一句话说明判断依据",',
  ' "moisture": {"low": 数字, "high": 数字}（百分比，low ≤ high，区间宽度 2 到 6；不是玉米粒特写时为 null）,',
  ' "confidence": "high" 或 "medium" 或 "low",',
  ' "features": ["你看到的外观特征，每条一句，最多 6 条"],',
  ' "advice": "给收粮人的一句建议，提醒结算以水分仪实测为准"}',
  '照片只能粗略反映水分，拿不准时请给较宽的区间和较低的置信度。所有文字用简体中文。',
].join('\n');

/** What the model must answer; null stands for "absent", as models tend to write it. */
const modelAnswer = z.object({
  scene_check: z.string().min(1).max(40),
  scene_reason: z.string().max(200).nullish(),
  moisture: z.object({ low: z.number(), high: z.number() }).nullish(),
  confidence: z.enum(CONFIDENCES),
  features: z.array(z.string().min(1).max(80)).max(8).default([]),
  advice: z.string().max(300).nullish(),
});

/** The JSON object in a model's text, which may come inside a code fence or after a sentence. */
function jsonIn(text: string): unknown {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) throw new ModelError('no JSON object');
  try {
    return JSON.parse(text.slice(start, end + 1));
  } catch {
    throw new ModelError('unparsable JSON');
  }
}

/** The estimate in a model's answer text; a ModelError when it holds none in range. */
function modelAnswerOf(text: string): MoistureAnalysis {
  const parsed = modelAnswer.safeParse(jsonIn(text));
  if (!parsed.success) throw new ModelError('answer out of shape');
  const a = parsed.data;
  const closeup = a.scene_check === SCENE_CLOSEUP;
  const analysis = moistureAnalysis.safeParse({
    scene_check: a.scene_check,
    ...(a.scene_reason ? { scene_reason: a.scene_reason } : {}),
    // A range for a picture that shows no kernels would only mislead.
    ...(closeup && a.moisture ? { moisture: a.moisture } : {}),
    confidence: a.confidence,
    features: a.features,
    ...(a.advice ? { advice: a.advice } : {}),
    note: VISION_NOTE,
  });
  if (!analysis.success) throw new ModelError('answer out of range');
  return analysis.data;
}

async function modelJpeg(image: Uint8Array): Promise<Buffer> {
  try {
    return await sharp(image, { failOn: 'error', limitInputPixels: 40_000_000 })
      .rotate()
      .resize(MODEL_SIDE, MODEL_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch (error) {
    throw new PictureError(error instanceof Error ? error.message : 'undecodable picture');
  }
}

export interface VisionOptions {
  fallback: MoistureProvider;
  timeoutMs?: number;
}

export function createVisionProvider(settings: AiSettings, { fallback, timeoutMs = VISION_TIMEOUT_MS }: VisionOptions): MoistureProvider {
  async function ask(jpeg: Buffer): Promise<MoistureAnalysis> {
    const user = [
      { type: 'text' as const, text: '请分析这张照片，按要求只输出 JSON。' },
      { type: 'image_url' as const, image_url: { url: `data:image/jpeg;base64,${jpeg.toString('base64')}` } },
    ];
    return modelAnswerOf(await askChat(settings, { system: MOISTURE_PROMPT, user, temperature: 0.2, timeoutMs }));
  }

  return {
    kind: 'vision',
    async analyze(image, log?: FastifyBaseLogger) {
      // A picture that cannot be decoded is refused here, not sent.
      const jpeg = await modelJpeg(image);
      try {
        return await ask(jpeg);
      } catch (error) {
        // The cause only: the request carries the key, the answer may quote the picture.
        const e = error as Error;
        log?.warn({ provider: 'vision', cause: e instanceof ModelError ? e.message : e?.name }, 'vision model failed, built-in rules answer');
        return fallback.analyze(image, log);
      }
    },
  };
}
