import { Capacitor } from '@capacitor/core';
import type { DocumentPickerPort } from './port';

export type { DocumentPickerPort, PickedFile } from './port';
export { NO_FILE, NO_PICKER, PICK_CANCELLED } from './port';

/** True in the phone app, where documents come from the system's document screen. */
export const NATIVE_DOCUMENT_PICKER: boolean = Capacitor.isNativePlatform();

export async function createDocumentPicker(): Promise<DocumentPickerPort> {
  if (NATIVE_DOCUMENT_PICKER) return (await import('./native')).createNativeDocumentPicker();
  return (await import('./web')).createWebDocumentPicker();
}
