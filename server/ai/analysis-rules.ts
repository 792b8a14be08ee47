// The built-in analysis: fixed sentences over the figures, recomputed with the device's own rules.
import { rulesCommentary } from '../../logic/workbench/analysis';
import type { AnalysisProvider } from './provider';

export const rulesAnalysis: AnalysisProvider = {
  kind: 'builtin',
  analyse: (figures) => Promise.resolve({ text: rulesCommentary(figures), source: 'rules' }),
};
