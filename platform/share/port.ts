export interface ShareMessage {
  title: string;
  /** An app page path such as "/pages/index/index". */
  path: string;
  imageUrl?: string;
}

/** A share the user called off is not a failure to report. */
export type ShareResult = { ok: true; copied?: boolean } | { ok: false; cancelled: true } | { ok: false; cancelled?: false; error: string };

export interface SharePort {
  share(message: ShareMessage): Promise<ShareResult>;
}

/** The address of an app page, for platforms that share links. */
export function pageLink(origin: string, path: string): string {
  return `${origin.replace(/\/+$/, '')}/#${path.startsWith('/') ? path : `/${path}`}`;
}
