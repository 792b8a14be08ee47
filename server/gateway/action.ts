// How an action is declared: once, with its name, sign-in rule, data schema and handler.
import type { z } from 'zod';
import type { FastifyBaseLogger } from 'fastify';
import type { ActionResult } from '../../contract/envelope';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import type { Services } from '../services';
import type { RateWindows } from './rate-limit';
import type { JsonResult } from './json-result';

export interface Account {
  id: string;
  openid: string;
}

export interface ActionContext {
  db: Db;
  settings: Settings;
  services: Services;
  /** Per-minute counts of this server instance, for limits of the actions' own. */
  rateWindows: RateWindows;
  /** The signed-in account, or null. */
  account: Account | null;
  /** The raw session token of this call, when it was valid (logout revokes it). */
  token: string | null;
  /** The caller's address, for allowances and limits of signed-out use. */
  client: string;
  /** "a:<account>" when signed in, else "c:<address>": whose data and allowances this call touches. */
  scope: string;
  /** Scheme and host clients reach this server at, for absolute links: the public-address setting, else the request's. */
  origin: string;
  now: number;
  log: FastifyBaseLogger;
}

export interface ActionSpec<S extends z.ZodType = z.ZodType> {
  name: string;
  /** Actions that need an account answer "请先登录" without one. */
  signIn: 'required' | 'optional';
  /** Called only as a multipart upload; its data is then the file (see gateway/upload.ts). */
  upload?: true;
  schema: S;
  handler(ctx: ActionContext, data: z.infer<S>): Promise<ActionResult | JsonResult>;
  /**
   * An action that only reads: a repeat simply runs again, so its calls neither claim their nonce nor keep
   * their answer (a flood of config reads would otherwise fill the idempotency store).
   */
  readOnly?: true;
  /**
   * True for calls that may simply run again when their nonce repeats. Their answers are not kept for
   * replays: a ledger download would otherwise sit in the clear beside its encrypted copy.
   */
  forgetAnswer?(data: z.infer<S>): boolean;
}

export function defineAction<S extends z.ZodType>(spec: ActionSpec<S>): ActionSpec<S> {
  return spec;
}

export const fail = (error: string): ActionResult => ({ ok: false, error });
