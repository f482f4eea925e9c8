import { locator, type ServiceLocator } from '../application/locator/locator';
import { onDemand } from '../../platform/on_demand';
import { FeaturePlugins, FeaturePluginsLoader } from '../presentation/plugins/feature_plugins';

/**
 * Plugs the features in when the first shell loads: the wiring names every feature's page, which
 * the welcome screen and the sign-up never need.
 */
export function wireFeaturesOnDemand(into: ServiceLocator = locator): void {
  if (into.isRegistered(FeaturePlugins) || into.isRegistered(FeaturePluginsLoader)) return;
  const load = onDemand(async () => (await import('./feature_wiring')).wireFeatures(into));
  into.registerSingleton(FeaturePluginsLoader, load, { processWide: true });
}
