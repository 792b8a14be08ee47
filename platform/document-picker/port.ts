export interface PickedFile {
  /** The document's display name; '' when the platform gives none. */
  name: string;
  /** The document's bytes. Read only when the upload needs them, after its name was checked. */
  read(): Promise<Blob>;
}

export interface DocumentPickerPort {
  /**
   * One spreadsheet chosen by the user. Rejects with Error('cancel') when the user closes the picker
   * without a document; other failures carry a message to show.
   */
  pick(): Promise<PickedFile>;
}

export const PICK_CANCELLED = 'cancel';
export const NO_FILE = '未取到文件';
export const NO_PICKER = '系统文件选择器不可用';
