// The analysis providers, chosen by the settings: the configured model when there is one, else the built-in rules.
import type { AiSettings } from '../settings';
import { createBuiltinProvider } from './moisture-rules';
import { createVisionProvider } from './moisture-vision';
import type { AnalysisProvider, MoistureProvider } from './provider';
import { rulesAnalysis } from './analysis-rules';
import { createChatAnalysis } from './analysis-chat';

export interface AiServices {
  moisture: MoistureProvider;
  analysis: AnalysisProvider;
}

export function createAiServices(settings: AiSettings): AiServices {
  const builtin = createBuiltinProvider();
  const configured = settings.baseUrl !== '' && settings.model !== '';
  return {
    moisture: configured ? createVisionProvider(settings, { fallback: builtin }) : builtin,
    analysis: configured ? createChatAnalysis(settings, { fallback: rulesAnalysis }) : rulesAnalysis,
  };
}

const made = new WeakMap<AiSettings, AiServices>();

/** The providers for these settings, made once. */
export function aiServicesFor(settings: AiSettings): AiServices {
  let services = made.get(settings);
  if (!services) {
    services = createAiServices(settings);
    made.set(settings, services);
  }
  return services;
}
