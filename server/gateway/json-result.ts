// An action's result already written as JSON, for large answers built off the request loop.

export class JsonResult {
  readonly ok = true;
  /** `bytes`: UTF-8 JSON of a result object whose `ok` is true. */
  constructor(readonly bytes: Buffer) {}
}

const OPEN = Buffer.from('{"ok":true,"data":');
const CLOSE = Buffer.from('}');

/** The answer envelope around the result, as the gateway would have written it. */
export const envelopeBytes = (result: JsonResult): Buffer => Buffer.concat(envelopeParts(result));

/** The same, in parts: joining tens of megabytes into one buffer would itself hold up the request loop. */
export const envelopeParts = (result: JsonResult): Buffer[] => [OPEN, result.bytes, CLOSE];
