// In a browser, local files are object URLs or http addresses, and "opening" a document means handing it to the browser's download.
import { blobToDataUrl, fetchBlob, type FilesPort } from './port';

export function createWebFiles(doc: Document = document): FilesPort {
  // The download name travels with the object URL, which has none of its own.
  const names = new Map<string, string>();
  return {
    async readAsDataUrl(path) {
      return blobToDataUrl(await fetchBlob(path));
    },
    async downloadToTemp(url, name) {
      const local = URL.createObjectURL(await fetchBlob(url));
      names.set(local, name);
      return local;
    },
    async openDocument(path) {
      const a = doc.createElement('a');
      a.href = path;
      a.download = names.get(path) ?? '';
      a.rel = 'noopener';
      doc.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
