export type OpenUrlResult = { ok: true } | { ok: false; error: string };

export interface OpenUrlPort {
  /** Hands an address (a web page or an app-store link) to the system. */
  open(url: string): Promise<OpenUrlResult>;
}
