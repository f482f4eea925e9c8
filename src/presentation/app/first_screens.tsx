import { lazy, Suspense, type ComponentProps } from 'react';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { loadFeaturePlugins } from '../plugins/feature_plugins';

/**
 * A module loaded on first use and kept; a failed load (offline before the shell was cached) is
 * tried again at the next use instead of failing for the rest of the process.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}

// The start chooses one road: the other one's screens stay out of the first download.
export const loadHome = onDemand(async () => {
  // The shell's tab pages are the features' plug-ins: they load beside the shell's code.
  const [home] = await Promise.all([import('../home/home'), loadFeaturePlugins()]);
  await home.preloadTabPages();
  return home;
});
export const loadWelcomeScreen = onDemand(() => import('../intro/welcome_screen'));
export const loadSelectCollegeScreen = onDemand(() => import('../intro/select_college/select_college_screen'));

const HomeOnDemand = lazy(() => loadHome().then((module) => ({ default: module.Home })));

/** The home shell for builders that must answer at once; a spinner shows while its code loads. */
export function LazyHome(props: ComponentProps<typeof HomeOnDemand>) {
  return (
    <Suspense fallback={<LoadingPlaceHolder />}>
      <HomeOnDemand {...props} />
    </Suspense>
  );
}
