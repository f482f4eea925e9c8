import { Suspense, type ComponentProps } from 'react';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { loadFeaturePlugins } from '../plugins/feature_plugins';
import { onDemand } from '../../../platform/on_demand';
import { shownFirst } from './first_screen_drawn';
import { retryingLazy } from '../common/retrying_lazy';

// The start chooses one road: the other one's screens stay out of the first download.
export const loadHome = onDemand(async () => {
  // The shell's tab pages are the features' plug-ins: they load beside the shell's code.
  const [home] = await Promise.all([import('../home/home'), loadFeaturePlugins()]);
  await home.preloadTabPages();
  return home;
});
export const loadWelcomeScreen = onDemand(() => import('../intro/welcome_screen').then(shownFirst));

const HomeOnDemand = retryingLazy(() => loadHome().then((module) => ({ default: module.Home })));

/** The home shell for builders that must answer at once; a spinner shows while its code loads. */
export function LazyHome(props: ComponentProps<typeof HomeOnDemand>) {
  return (
    <Suspense fallback={<LoadingPlaceHolder />}>
      <HomeOnDemand {...props} />
    </Suspense>
  );
}
