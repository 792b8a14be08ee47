// A browser's file input: phones offer the camera and the album for it, desktops the file chooser.
import { reduceToJpeg, releaseObjectUrl, type CameraPort } from './port';

/** Browsers without the input's cancel event: a chooser closed with nothing picked shows only as the page regaining focus. */
const FOCUS_GRACE_MS = 1500;

function chooseFile(doc: Document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    // No capture attribute: it would send phones straight to the camera and hide the album.
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const view = doc.defaultView;
    const onFocus = () => {
      timer = setTimeout(() => finish(null), FOCUS_GRACE_MS);
    };
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      view?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    view?.addEventListener('focus', onFocus);
    doc.body.appendChild(input);
    input.click();
  });
}

export function createWebCamera(doc: Document = document): CameraPort {
  return {
    async pickImage(options) {
      const file = await chooseFile(doc);
      return file ? reduceToJpeg(file, options, doc) : null;
    },
    release: releaseObjectUrl,
  };
}
