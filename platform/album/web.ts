// A browser has no photo album: a phone browser's share sheet offers "save image"; elsewhere the PNG is downloaded.
import { dataUrlToBlob, errorText, pngName, type AlbumPort } from './port';

export interface WebAlbumEnv {
  nav?: Pick<Navigator, 'canShare' | 'share'>;
  doc?: Document;
}

function download(doc: Document, blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy by then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function createWebAlbum(env: WebAlbumEnv = {}): AlbumPort {
  return {
    async saveImage(image, fileName) {
      const nav = env.nav ?? navigator;
      const doc = env.doc ?? document;
      try {
        const name = pngName(fileName);
        const blob = typeof image === 'string' ? dataUrlToBlob(image) : image;
        const file = new File([blob], name, { type: 'image/png' });
        if (typeof nav.canShare === 'function' && typeof nav.share === 'function' && nav.canShare({ files: [file] })) {
          try {
            await nav.share({ files: [file] });
            return { ok: true };
          } catch (err) {
            if ((err as Error)?.name === 'AbortError') return { ok: false, error: '已取消' };
            // Refused (the tap that allowed sharing has expired, say): the download still works.
          }
        }
        download(doc, blob, name);
        return { ok: true };
      } catch (err) {
        return { ok: false, error: errorText(err) };
      }
    },
  };
}
