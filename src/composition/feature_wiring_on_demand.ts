import { locator, type ServiceLocator } from '../application/locator/locator';
import { onDemand } from '../../platform/on_demand';
import { FeaturePlugins, FeaturePluginsLoader } from '../presentation/plugins/feature_plugins';

/**
 * Plugs the features in when the first shell loads: the wiring names every feature's page, which
 * the welcome screen and the sign-up never need. The first shell gets the plug-ins of its first
 * screen; the rest load when it asks for them (after its first timetable).
 */
export function wireFeaturesOnDemand(into: ServiceLocator = locator): void {
  if (into.isRegistered(FeaturePlugins) || into.isRegistered(FeaturePluginsLoader)) return;
  const load = onDemand(async () => {
    const { buildFirstFeaturePlugins } = await import('./feature_wiring_first');
    const plugins = buildFirstFeaturePlugins(async (partial) => (await import('./feature_wiring')).wireLaterFeatures(partial));
    into.registerSingleton(FeaturePlugins, plugins, { processWide: true });
    return plugins;
  });
  into.registerSingleton(FeaturePluginsLoader, load, { processWide: true });
}
