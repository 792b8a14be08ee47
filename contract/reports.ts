/*
 * Checks error reports leniently: an invalid kind, stack or device falls back to a default, while
 * a missing or over-long message still rejects the whole report.
 */
import { z } from 'zod';

export const reportErrorData = z.object({
  kind: z.enum(['js', 'promise', 'startup', 'anr']).catch('js'),
  message: z.string().max(500),
  stack: z.string().max(3000).catch(''),
  device: z
    .object({
      brand: z.string().max(64).optional(),
      model: z.string().max(64).optional(),
      system: z.string().max(64).optional(),
      version: z.string().max(32).optional(),
      platform: z.string().max(32).optional(),
    })
    .catch({}),
});
export type ReportErrorData = z.infer<typeof reportErrorData>;
