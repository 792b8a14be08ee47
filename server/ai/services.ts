// The analysis providers, chosen by the settings: the vision model when one is configured, else the built-in rules.
import type { AiSettings } from '../settings';
import { createBuiltinProvider } from './moisture-rules';
import { createVisionProvider } from './moisture-vision';
import type { MoistureProvider } from './provider';

export interface AiServices {
  moisture: MoistureProvider;
}

export function createAiServices(settings: AiSettings): AiServices {
  const builtin = createBuiltinProvider();
  const configured = settings.baseUrl !== '' && settings.model !== '';
  return { moisture: configured ? createVisionProvider(settings, { fallback: builtin }) : builtin };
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
