// The camera plugin asks "take a photo or choose one"; the picture then goes through the same JPEG reduction as in a browser.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { fetchBlob } from '../files/port';
import { reduceToJpeg, releaseObjectUrl, type CameraPort } from './port';

const isCancel = (err: unknown): boolean => /cancel|no image picked/i.test(err instanceof Error ? err.message : String(err));

export function createNativeCamera(): CameraPort {
  return {
    async pickImage(options) {
      let webPath: string | undefined;
      try {
        const photo = await Camera.getPhoto({
          source: CameraSource.Prompt,
          resultType: CameraResultType.Uri,
          // Shrunk while decoding, so a 50 MP photo never reaches the web view whole.
          width: options.maxSide,
          height: options.maxSide,
          quality: 90,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        });
        webPath = photo.webPath;
      } catch (err) {
        if (isCancel(err)) return null;
        throw err;
      }
      if (!webPath) throw new Error('读取图片失败');
      return reduceToJpeg(await fetchBlob(webPath), options);
    },
    release: releaseObjectUrl,
  };
}
