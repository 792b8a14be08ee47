// One interface for every way of analysing a moisture photo.
import type { FastifyBaseLogger } from 'fastify';
import type { MoistureAnalysis } from '../../contract/moisture';

export interface MoistureProvider {
  readonly kind: 'builtin' | 'vision';
  /** Rejects with a PictureError when the picture cannot be decoded; other failures are the provider's own. */
  analyze(image: Uint8Array, log?: FastifyBaseLogger): Promise<MoistureAnalysis>;
}
