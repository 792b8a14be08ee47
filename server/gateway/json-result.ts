// An action's result already written as JSON, for large answers built off the request loop.

const OPEN = Buffer.from('{"ok":true,"data":');
const CLOSE = Buffer.from('}');

export class JsonResult {
  readonly ok = true;
  private envelope: Buffer | undefined;
  /** `bytes`: UTF-8 JSON of a result object whose `ok` is true. */
  constructor(readonly bytes: Buffer) {}

  /** The whole answer in one buffer, joined once: for small results, which kept answers send again and again. */
  joined(): Buffer {
    return (this.envelope ??= Buffer.concat([OPEN, this.bytes, CLOSE]));
  }
}

/** The answer envelope around the result, as the gateway would have written it. */
export const envelopeBytes = (result: JsonResult): Buffer => Buffer.concat(envelopeParts(result));

/** The same, in parts: joining tens of megabytes into one buffer would itself hold up the request loop. */
export const envelopeParts = (result: JsonResult): Buffer[] => [OPEN, result.bytes, CLOSE];

// Envelopes of results answered unchanged to many calls, written once (null until first written).
const written = new WeakMap<object, string | null>();

/**
 * Marks a result that is answered as it is to many calls, such as a cached quote: the gateway then writes
 * its envelope once instead of on every call. The result is frozen, since a later change would not show.
 */
export function sharedResult<T extends object>(result: T): T {
  if (!written.has(result)) written.set(deepFreeze(result), null);
  return result;
}

function deepFreeze<T extends object>(value: T): T {
  for (const v of Object.values(value)) if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) deepFreeze(v as object);
  return Object.freeze(value);
}

/** The envelope text of a shared result, or undefined for any other result. */
export function sharedEnvelope(result: unknown): string | undefined {
  if (typeof result !== 'object' || result === null) return undefined;
  const text = written.get(result);
  if (text !== null) return text;
  const made = JSON.stringify({ ok: true, data: result });
  written.set(result, made);
  return made;
}
