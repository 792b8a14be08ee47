// Files in memory, for tests: readable paths, downloadable addresses, and which types some application opens.
import type { FilesPort } from './port';

/**
 * Tests fill the first three collections to decide which calls succeed, and read opened to see
 * what was handed over.
 */
export interface MemoryFiles extends FilesPort {
  readable: Map<string, string>;
  downloadable: Set<string>;
  openable: Set<string>;
  opened: { path: string; mimeType: string }[];
}

export function createMemoryFiles(): MemoryFiles {
  // The methods look collections up through files at call time, so a test may replace a whole map
  // or set.
  const files: MemoryFiles = {
    readable: new Map(),
    downloadable: new Set(),
    openable: new Set(),
    opened: [],
    async readAsDataUrl(path) {
      const data = files.readable.get(path);
      if (data === undefined) throw new Error(`ENOENT: ${path}`);
      return data;
    },
    async downloadToTemp(url, name) {
      if (!files.downloadable.has(url)) throw new Error(`download failed: ${url}`);
      // Nothing is stored: the name a.pdf just yields /tmp/a.pdf, which does not become readable
      // by itself.
      return `/tmp/${name}`;
    },
    async openDocument(path, mimeType) {
      if (!files.openable.has(mimeType)) throw new Error('No Activity found to handle Intent');
      files.opened.push({ path, mimeType });
    },
  };
  return files;
}
