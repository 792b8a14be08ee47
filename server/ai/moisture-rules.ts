// The built-in analysis: the scene from colour and texture, and a wide moisture range from what the kernels look like.
// Wet kernels are darker, deeper in colour and glint; dry ones are paler and matte. That is a field hint, not a
// measurement, so the rules never claim high confidence.
import { SCENE_CLOSEUP, SCENE_NOT_CORN, SCENE_UNCERTAIN, type Confidence, type MoistureAnalysis, type MoistureRange } from '../../contract/moisture';
import { readPictureStats, type PictureStats } from './picture-stats';
import type { MoistureProvider } from './provider';

export const BUILTIN_NOTE = '本次由内置图像规则根据颜色与纹理估算，误差可能较大。';

const pct = (share: number) => Math.round(share * 100);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
/**
 * Rounds to the nearest half point: 17.3 becomes 34.6, then 35, then 17.5.
 */
const half = (v: number) => Math.round(v * 2) / 2;

export interface SceneVerdict {
  scene: string;
  reason: string;
}

/**
 * The first matching rule wins, so the order matters: light is judged before colour, because
 * kernel shares mean little in a black or washed-out picture. A kernelShare of 0.05 with a
 * blueShare of 0.4 is reported as not corn, while 0.2 is merely uncertain.
 */
export function judgeScene(s: PictureStats): SceneVerdict {
  if (s.brightness < 0.18) return { scene: SCENE_UNCERTAIN, reason: '画面太暗，看不清颗粒' };
  if (s.whiteShare > 0.6) return { scene: SCENE_UNCERTAIN, reason: '画面过亮或反光太强，看不清颗粒' };
  if (s.kernelShare < 0.08) {
    if (s.blueShare >= 0.35) return { scene: SCENE_NOT_CORN, reason: '画面以蓝色为主，像天空或水面，没有看到玉米粒' };
    if (s.greenShare >= 0.35) return { scene: SCENE_NOT_CORN, reason: '画面以绿色为主，像叶片或植株，没有看到玉米粒' };
    return { scene: SCENE_NOT_CORN, reason: '画面中几乎没有玉米粒的颜色' };
  }
  if (s.kernelShare < 0.35) return { scene: SCENE_UNCERTAIN, reason: `玉米粒颜色只占画面约 ${pct(s.kernelShare)}%，可能离得太远，或拍到了整株、玉米棒` };
  // Colour alone is not enough: a smooth yellow surface could pass the share test above, so grains
  // and edges must show as well.
  if (s.granules < 12 || s.edgeDensity < 0.05) return { scene: SCENE_UNCERTAIN, reason: '颜色接近玉米，但看不出一粒粒的纹理，可能失焦或不是玉米粒' };
  return { scene: SCENE_CLOSEUP, reason: `画面中是成片的玉米粒（约占 ${pct(s.kernelShare)}%），颗粒纹理清楚` };
}

/** 0 for pale, matte kernels, 1 for dark, deep-coloured, glinting ones. */
export function wetness(s: PictureStats): number {
  const glint = clamp01(s.gloss / 0.02);
  const dark = clamp01((0.88 - s.kernelBrightness) / 0.25);
  const deep = clamp01((s.kernelSaturation - 0.6) / 0.3);
  // The weights add up to 1, which keeps the result within 0 to 1. Gloss 0.01, brightness 0.755
  // and saturation 0.75 each give 0.5, and so does the sum.
  return 0.4 * glint + 0.35 * dark + 0.25 * deep;
}

/** From this upper end the estimate calls the grain wet, in the advice and in the features alike. */
export const WET_FROM = 20;

/** The surface as seen; what it usually means is said only where the estimate agrees. */
function surfaceText(s: PictureStats, wet: boolean): string {
  if (s.gloss >= 0.01) return wet ? '籽粒表面反光明显，常见于刚收获的潮粮' : '籽粒表面反光明显';
  if (s.gloss >= 0.003) return '籽粒表面略有反光';
  return wet ? '籽粒表面哑光、反光少' : '籽粒表面哑光、反光少，常见于晾晒后的干粮';
}

function estimate(s: PictureStats): { moisture: MoistureRange; confidence: Confidence; features: string[] } {
  const caveats: string[] = [];
  if (Math.max(s.width, s.height) < 600) caveats.push('图片较小，细节不足');
  if (s.kernelBrightness < 0.35 || s.brightness < 0.3) caveats.push('光线偏暗，颜色判断可能偏深');
  if (s.granules < 30 || s.kernelShare < 0.5) caveats.push('可见籽粒偏少');
  const confidence: Confidence = caveats.length > 0 ? 'low' : 'medium';

  const centre = 14 + 14 * wetness(s);
  const spread = confidence === 'low' ? 3 : 2;
  const moisture = { low: Math.max(11, half(centre - spread)), high: half(centre + spread) };

  const features = [`玉米粒约占画面 ${pct(s.kernelShare)}%`, `可分辨颗粒约 ${s.granules} 个`, surfaceText(s, moisture.high >= WET_FROM)];
  const tone = s.kernelBrightness < 0.72 ? '籽粒颜色偏深' : s.kernelBrightness > 0.82 ? '籽粒颜色浅亮' : '籽粒颜色金黄';
  features.push(s.kernelHue < 36 ? `${tone}，偏橙红` : tone);
  features.push(...caveats);
  return { moisture, confidence, features: features.slice(0, 8) };
}

function sceneFeatures(s: PictureStats): string[] {
  const seen: [string, number][] = [
    ['玉米粒颜色', s.kernelShare],
    ['蓝色', s.blueShare],
    ['绿色', s.greenShare],
    ['白色或反光', s.whiteShare],
    ['暗部', s.darkShare],
  ];
  // Shares under 5% are left out as too small to explain the verdict.
  const features = seen.filter(([, share]) => share >= 0.05).map(([name, share]) => `${name}约占画面 ${pct(share)}%`);
  if (s.granules < 12) features.push('几乎没有颗粒纹理');
  return features;
}

export function analyseStats(s: PictureStats): MoistureAnalysis {
  const verdict = judgeScene(s);
  if (verdict.scene !== SCENE_CLOSEUP) {
    return { scene_check: verdict.scene, scene_reason: verdict.reason, confidence: 'low', features: sceneFeatures(s), note: BUILTIN_NOTE };
  }
  const { moisture, confidence, features } = estimate(s);
  const advice =
    moisture.high >= WET_FROM
      ? '估算水分偏高，属潮粮，注意及时晾晒或烘干、避免捂堆发热；结算前请用水分仪实测，以实测为准。'
      : '结算前请用水分仪实测，以实测为准；估算区间只作现场初判。';
  return { scene_check: SCENE_CLOSEUP, scene_reason: verdict.reason, moisture, confidence, features, advice, note: BUILTIN_NOTE };
}

export function createBuiltinProvider(): MoistureProvider {
  return {
    kind: 'builtin',
    async analyze(image) {
      // A picture that cannot be decoded rejects with the PictureError from readPictureStats,
      // which passes through to the caller.
      return analyseStats(await readPictureStats(image));
    },
  };
}
