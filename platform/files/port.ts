export interface FilesPort {
  /** The file as a data URL ("data:<mime>;base64,<payload>"). Fails with the platform's message. */
  readAsDataUrl(path: string): Promise<string>;
  /** Downloads to temporary storage under `name`; resolves with the local path. */
  downloadToTemp(url: string, name: string): Promise<string>;
  /** Opens the file with a document application, offering the platform's own menu; fails when none opens it. */
  openDocument(path: string, mimeType: string): Promise<void>;
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('FileReader failed'));
    reader.readAsDataURL(blob);
  });
}

export async function fetchBlob(url: string): Promise<Blob> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}
