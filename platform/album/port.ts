export type AlbumResult = { ok: true } | { ok: false; error: string };

export interface AlbumPort {
  /** Saves a PNG (a data URL or a Blob) to the photo album, or hands it to the browser to keep. */
  saveImage(image: string | Blob, fileName: string): Promise<AlbumResult>;
}

export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** A name the file systems of both platforms accept, ending in ".png". */
export function pngName(fileName: string): string {
  const stem = fileName.replace(/\.png$/i, '').replace(/[\\/:*?"<>|\s]+/g, '_').replace(/^_+|_+$/g, '');
  return `${stem || 'image'}.png`;
}

export function dataUrlToBlob(dataUrl: string): Blob {
  const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!m) throw new Error('not a data URL');
  const payload = m[3] ?? '';
  const type = m[1] || 'image/png';
  if (!m[2]) return new Blob([decodeURIComponent(payload)], { type });
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}
