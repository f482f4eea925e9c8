// How far the features are plugged in. The plug points themselves are slots (see `slot.ts`)
// declared by the screens that read them; this file knows no feature.
import { InjectionToken, locator } from '../../application/locator/locator';
import { onDemand } from '../../../platform/on_demand';
import { fillingAs, resetSlots } from './slot';

/** One feature's wiring: fills the slots it serves and adds its link routes. */
export interface FeatureEntry {
  readonly name: string;
  readonly wire: () => void;
}

const wired = new Set<FeatureEntry>();

/** Runs each entry's wiring once, recording it as the filler of what it fills. */
export function wireEntries(entries: readonly FeatureEntry[]): void {
  for (const entry of entries) {
    if (wired.has(entry)) continue;
    wired.add(entry);
    fillingAs(entry.name, entry.wire);
  }
}

/** Forgets what was wired and empties every slot (a test's clean-up); the shell's routes are the home's. */
export function resetWiring(): void {
  wired.clear();
  resetSlots();
}

/**
 * The wiring's progress: the features the first timetable needs are plugged in; the rest are by
 * `load`, once `complete()` is first called (the shell does after its first screen).
 */
export class FeaturePlugins {
  #rest: (() => Promise<void>) | undefined;

  setRest(load: () => Promise<void>): void {
    this.#rest = onDemand(load);
  }

  /** Settles once every feature is plugged in; what opens a feature's page waits for it. */
  complete(): Promise<void> {
    return this.#rest ? this.#rest() : Promise.resolve();
  }
}

const none = new FeaturePlugins();

/**
 * Loads and plugs in the features: the composition root registers it when the wiring's code (the
 * name of every feature's page) should arrive with the first shell rather than with the start.
 */
export const FeaturePluginsLoader = new InjectionToken<() => Promise<FeaturePlugins>>('FeaturePluginsLoader');

/** The wiring once the first features are in: the shell's loader waits for it before its first screen. */
export function loadFeaturePlugins(): Promise<FeaturePlugins> {
  if (locator.isRegistered(FeaturePlugins) || !locator.isRegistered(FeaturePluginsLoader)) return Promise.resolve(featurePlugins());
  return locator.get(FeaturePluginsLoader)();
}

/** The registered wiring; with none registered (a screen tested alone), nothing is plugged in. */
export function featurePlugins(): FeaturePlugins {
  return locator.isRegistered(FeaturePlugins) ? locator.get(FeaturePlugins) : none;
}

/** Settles once the rest is plugged in; a page that needs it opens without it when its code cannot load. */
export function whenWired(): Promise<void> {
  return featurePlugins().complete().catch((error: unknown) => console.error('the features did not load', error));
}
