import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { blobToDataUrl, fetchBlob, type FilesPort } from './port';

const IMAGE_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic' };

function mimeOf(path: string): string {
  const ext = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return IMAGE_TYPES[ext] ?? 'application/octet-stream';
}

export function createNativeFiles(): FilesPort {
  return {
    async readAsDataUrl(path) {
      // The camera and pickers may hand over web-view addresses rather than file paths.
      if (/^(https?|capacitor|blob|data):/i.test(path)) return blobToDataUrl(await fetchBlob(path));
      const { data } = await Filesystem.readFile({ path });
      return typeof data === 'string' ? `data:${mimeOf(path)};base64,${data}` : blobToDataUrl(data);
    },
    async downloadToTemp(url, name) {
      const res = await Filesystem.downloadFile({ url, path: name, directory: Directory.Cache, recursive: true });
      if (res.path) return res.path;
      return (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri;
    },
    async openDocument(path, mimeType) {
      // openWithDefault false shows the chooser (Android) or the document menu (iOS), so the user can also forward or save.
      await FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: false });
    },
  };
}
