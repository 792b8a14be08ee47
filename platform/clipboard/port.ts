/**
 * Callers must check ok before reading error, which exists only on failure.
 */
export type ClipboardResult = { ok: true } | { ok: false; error: string };

export interface ClipboardPort {
  write(text: string): Promise<ClipboardResult>;
}
