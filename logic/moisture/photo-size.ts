// How large a photo travels to the analysis: the whole picture goes inside one JSON request.

/** Longest side sent, in px: kernels stay sharp, the upload stays a few hundred KB. */
export const MAX_PHOTO_SIDE = 1600;
/** JPEG quality of the reduced photo, 0–1. */
export const PHOTO_QUALITY = 0.8;

/** The size to draw a photo at: its own when it fits, else scaled down with the same shape, in whole px. */
export function reducedSize(width: number, height: number, maxSide: number = MAX_PHOTO_SIDE): { width: number; height: number } {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const long = Math.max(w, h);
  if (long <= maxSide) return { width: w, height: h };
  const scale = maxSide / long;
  // The long side lands exactly on the limit; the short one never rounds to nothing.
  return w >= h ? { width: maxSide, height: Math.max(1, Math.round(h * scale)) } : { width: Math.max(1, Math.round(w * scale)), height: maxSide };
}
