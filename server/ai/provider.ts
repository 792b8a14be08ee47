// One interface for every way of analysing a moisture photo.
import type { FastifyBaseLogger } from 'fastify';
import type { MoistureAnalysis } from '../../contract/moisture';
import type { AnalysisFigures, AnalysisSource } from '../../contract/analysis';

export interface MoistureProvider {
  readonly kind: 'builtin' | 'vision';
  /** Rejects with a PictureError when the picture cannot be decoded; other failures are the provider's own. */
  analyze(image: Uint8Array, log?: FastifyBaseLogger): Promise<MoistureAnalysis>;
}

/** One interface for every way of commenting on the decision centre's figures. */
export interface AnalysisProvider {
  readonly kind: 'builtin' | 'chat';
  /** A commentary of at most ANALYSIS_MAX_CHARS characters; rejects only on a fault of our own. */
  analyse(figures: AnalysisFigures, log?: FastifyBaseLogger): Promise<{ text: string; source: AnalysisSource }>;
}
