// The wire shape every gateway call shares: one request envelope in, one answer envelope out. No zod here:
// the app carries this module in its bundle.

/** Where the gateway listens, in the order clients try them. */
export const GATEWAY_PATHS = ['/api', '/apiGateway'] as const;

/** The body POSTed to /api or /apiGateway. */
export interface RequestEnvelope<D extends object = Record<string, unknown>> {
  /** The action's name, e.g. "getAppConfig". */
  action: string;
  /** The action's own input; {} when the caller gives none. */
  data: D;
  /** The session token; '' when signed out. */
  token: string;
  /** Client clock, ms since the epoch. */
  ts: number;
  /** Idempotency key: a repeat with the same nonce gets the first answer again. */
  nonce: string;
}

/**
 * The gateway's answer. `ok` false means the gateway refused the call: `error` is a Chinese message pages may
 * show, and `code` is 401 when the token is no longer valid. Otherwise `data` holds the action's result.
 */
export interface AnswerEnvelope<R = ActionResult> {
  ok: boolean;
  error?: string;
  code?: number;
  data?: R;
}

/** The gateway's refusal, which a call delivers as it came: `ok` false, a Chinese `error`, `code` 401 for an ended session. */
export type RefusalEnvelope = { ok: false; error?: string; code?: number };

/** What an action returns inside the envelope: `ok`, an `error` when `ok` is false, and fields of its own. */
export type ActionResult<F extends object = Record<string, unknown>> = { ok: boolean; error?: string } & F;
