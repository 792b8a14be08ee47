// The system's document screen through the file picker plugin (Android and iOS); bytes are read only on demand.
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { errorText, isRecord } from '@/logic/values/stored';
import { fetchBlob } from '../files/port';
import { NO_FILE, NO_PICKER, PICK_CANCELLED, type DocumentPickerPort } from './port';

const isCancel = (message: string) => /cancel/i.test(message);
const isUnavailable = (err: unknown, message: string) =>
  (isRecord(err) && err.code === 'UNIMPLEMENTED') || /not implemented|unimplemented|not available/i.test(message);

export function createNativeDocumentPicker(): DocumentPickerPort {
  return {
    async pick() {
      if (!Capacitor.isPluginAvailable('FilePicker')) throw new Error(NO_PICKER);
      let picked;
      try {
        // readData false: a large document would otherwise cross the bridge as one base64 text.
        picked = (await FilePicker.pickFiles({ limit: 1, readData: false })).files[0];
      } catch (err) {
        const message = errorText(err);
        if (isCancel(message)) throw new Error(PICK_CANCELLED, { cause: err });
        if (isUnavailable(err, message)) throw new Error(NO_PICKER, { cause: err });
        throw err instanceof Error ? err : new Error(message, { cause: err });
      }
      if (!picked) throw new Error(PICK_CANCELLED);
      const path = picked.path;
      if (!path) throw new Error(NO_FILE);
      return { name: picked.name ?? '', read: () => fetchBlob(Capacitor.convertFileSrc(path)) };
    },
  };
}
