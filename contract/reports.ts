import { z } from 'zod';
import { textOf } from './text';

export const reportErrorData = z.strictObject({
  kind: z.enum(['js', 'promise', 'startup', 'anr']).catch('js'),
  message: textOf(500),
  stack: textOf(3000).catch(''),
  device: z
    .strictObject({
      brand: textOf(64).optional(),
      model: textOf(64).optional(),
      system: textOf(64).optional(),
      version: textOf(32).optional(),
      platform: textOf(32).optional(),
    })
    .catch({}),
});
export type ReportErrorData = z.infer<typeof reportErrorData>;
/** `stored` false when the caller's reports of this minute are used up; the app never waits on them. */
export type ReportErrorResult = { ok: true; stored: boolean };
