// A browser's file input, limited to spreadsheets.
import { PICK_CANCELLED, type DocumentPickerPort } from './port';

export const SPREADSHEET_ACCEPT = '.xlsx,.xls,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export function createWebDocumentPicker(doc: Document = document): DocumentPickerPort {
  return {
    pick() {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = SPREADSHEET_ACCEPT;
        input.style.display = 'none';
        let settled = false;
        const finish = (file: File | null) => {
          // The first event wins: a later change or cancel finds the flag set and does nothing.
          if (settled) return;
          settled = true;
          input.remove();
          // A File is itself a Blob, so read hands back the same object without touching its
          // bytes.
          if (file) resolve({ name: file.name, read: async () => file });
          else reject(new Error(PICK_CANCELLED));
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => finish(null));
        // The listeners are in place before the click opens the picker, and the hidden input stays
        // in the page until finish removes it.
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
