export { App, AppRoot } from './app';
export { FlavorProvider, useFlavor } from './flavor_provider';
export { Mode, SolvaneTheme, appTitle } from './solvane_theme';
