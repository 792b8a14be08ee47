// How an action is served: its declaration from contract/ with the handler of a server module.
import type { z } from 'zod';
import type { FastifyBaseLogger } from 'fastify';
import type { ServedActionName } from '../../contract/action-table';
import { declarationOf, type ParsedDataOf, type ResultOf } from '../../contract/actions';
import type { ActionResult } from '../../contract/envelope';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import type { Services } from '../services';
import type { RateWindows } from './rate-limit';
import { JsonResult } from './json-result';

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

/** What the gateway runs: a contract declaration (name, flags, schema) with its handler. */
export interface ActionSpec<S extends z.ZodType = z.ZodType> {
  name: string;
  signIn: 'required' | 'optional';
  upload?: true;
  readOnly?: true;
  schema: S;
  /** A promise, or the answer itself when it is at hand (a kept answer): no await for the common case. */
  handler(ctx: ActionContext, data: z.infer<S>): Promise<ActionResult | JsonResult> | ActionResult | JsonResult;
  /**
   * True for calls that only read and may simply run again when their nonce repeats: they claim no nonce and
   * their answers are not kept for replays (a ledger download would otherwise sit beside its encrypted copy).
   */
  forgetAnswer?(data: z.infer<S>): boolean;
}

/** What a server module adds to an action of the contract. */
export interface ActionHandlers<K extends ServedActionName> {
  /** A JsonResult is the action's result already written (see serialized()). */
  handler(ctx: ActionContext, data: ParsedDataOf<K>): Promise<ResultOf<K> | JsonResult> | ResultOf<K> | JsonResult;
  forgetAnswer?(data: ParsedDataOf<K>): boolean;
}

/** The contract's declaration of `name` (sign-in rule, flags, schema) served by these handlers. */
export function defineAction<K extends ServedActionName>(name: K, handlers: ActionHandlers<K>): ActionSpec {
  const declaration: Omit<ActionSpec, 'handler' | 'forgetAnswer'> = declarationOf(name);
  // The gateway hands the handler only data that this declaration's schema parsed.
  const { handler, forgetAnswer } = handlers as unknown as Pick<ActionSpec, 'handler' | 'forgetAnswer'>;
  return { ...declaration, handler, ...(forgetAnswer ? { forgetAnswer } : {}) };
}

export const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/** A result written as JSON once, for answers served many times over (the market getters' kept answers). */
export const serialized = <K extends ServedActionName>(_name: K, result: ResultOf<K> & { ok: true }): JsonResult => new JsonResult(Buffer.from(JSON.stringify(result)));
