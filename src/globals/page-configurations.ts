import { colourOf } from './branding';
import { isSet } from './permissions';

/**
 * The firm's page configuration as the directory answer stored it under `page_configurations`: a list
 * of features, each allowed by the truth of its `is_allowed` (as permission values are read) and
 * painted in its colour. Every screen that shows or hides something by feature reads it here.
 */

/** An allowed feature, with its colour when the configuration gives a valid one. */
export interface AllowedFeature {
  readonly feature: string;
  readonly colour: string | undefined;
}

/** The allowed entries of the stored configuration, in its order; anything but a list allows none. */
export function allowedFeatures(configurations: unknown): AllowedFeature[] {
  if (!Array.isArray(configurations)) return [];
  const allowed: AllowedFeature[] = [];
  for (const entry of configurations as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { feature, is_allowed, color } = entry as Record<string, unknown>;
    if (typeof feature === 'string' && isSet(is_allowed)) allowed.push({ feature, colour: colourOf(color) });
  }
  return allowed;
}

/** Whether some entry of the stored configuration allows `feature`. */
export function featureAllowed(configurations: unknown, feature: string): boolean {
  return allowedFeatures(configurations).some((entry) => entry.feature === feature);
}
