export interface PickOptions {
  /** The size to draw a picture of the given size at; the caller's rule. */
  fit(width: number, height: number): { width: number; height: number };
  /** The same limit as a long side in px, for platforms that can shrink while they decode. */
  maxSide: number;
  /** JPEG quality, 0–1. */
  quality: number;
}

export interface PickedImage {
  /** A local address the files service reads and an <img> shows. */
  path: string;
  width: number;
  height: number;
}

export interface CameraPort {
  /** One picture from the camera or the album, reduced and JPEG-encoded; null when the user cancels. */
  pickImage(options: PickOptions): Promise<PickedImage | null>;
  /** Frees a picture handed out before. */
  release(path: string): void;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('读取图片失败'));
    img.src = src;
  });
}

/** Draws the picture at the caller's size and encodes it as JPEG; browsers turn it upright from its EXIF on the way. */
export async function reduceToJpeg(source: Blob, options: PickOptions, doc: Document = document): Promise<PickedImage> {
  const url = URL.createObjectURL(source);
  try {
    const img = await loadImage(url);
    const { width, height } = options.fit(img.naturalWidth, img.naturalHeight);
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('画布未就绪，请重试');
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(img, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
    if (!jpeg) throw new Error('图片压缩失败');
    return { path: URL.createObjectURL(jpeg), width, height };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const releaseObjectUrl = (path: string): void => {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
};
