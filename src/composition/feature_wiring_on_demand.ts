import { locator, type ServiceLocator } from '../application/locator/locator';
import { onDemand } from '../../platform/on_demand';
import { loadSchoolFeatureMembers } from '../application/di/school_feature_loader';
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
    // The later features' pages read the school set's feature stores: their code comes with them.
    const plugins = buildFirstFeaturePlugins(async () => {
      const [{ wireLaterFeatures }] = await Promise.all([import('./feature_wiring'), loadSchoolFeatureMembers()]);
      wireLaterFeatures();
    });
    into.registerSingleton(FeaturePlugins, plugins, { processWide: true });
    return plugins;
  });
  into.registerSingleton(FeaturePluginsLoader, load, { processWide: true });
}
