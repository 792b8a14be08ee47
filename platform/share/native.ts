import { Share } from '@capacitor/share';
import { pageLink, type SharePort } from './port';

export function createNativeShare(webOrigin: string): SharePort {
  return {
    async share(message) {
      try {
        await Share.share({ title: message.title, text: message.title, url: pageLink(webOrigin, message.path), dialogTitle: message.title });
        return { ok: true };
      } catch {
        return { ok: false, error: '已取消分享' };
      }
    },
  };
}
