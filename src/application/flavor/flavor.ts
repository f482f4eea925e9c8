/** The build flavour: edition (university or high school) and stage, fixed when the app is built. */
export enum Flavor {
  development,
  staging,
  production,
  development_hs,
  staging_hs,
  production_hs,
}

export const allFlavors: readonly Flavor[] = [
  Flavor.development,
  Flavor.staging,
  Flavor.production,
  Flavor.development_hs,
  Flavor.staging_hs,
  Flavor.production_hs,
];

export type BuildForm = 'development' | 'staging' | 'production';

export const FlavorExtension = {
  /** The member's own name, e.g. "production_hs" (it names the edition file). */
  name(flavor: Flavor): string {
    return Flavor[flavor];
  },
  isCollege(flavor: Flavor): boolean {
    return flavor === Flavor.development || flavor === Flavor.production || flavor === Flavor.staging;
  },
  isHS(flavor: Flavor): boolean {
    return flavor === Flavor.development_hs || flavor === Flavor.production_hs || flavor === Flavor.staging_hs;
  },
  /** The stage, which picks the configuration module. */
  form(flavor: Flavor): BuildForm {
    return FlavorExtension.name(flavor).replace(/_hs$/, '') as BuildForm;
  },
} as const;

/** The first flavour whose name equals `name` in lower case; a build with an unknown name is a build error. */
export function flavorFromName(name: string): Flavor {
  const wanted = name.toLowerCase();
  const found = allFlavors.find((flavor) => FlavorExtension.name(flavor).toLowerCase() === wanted);
  if (found === undefined) throw new Error(`Unknown flavour: ${name}`);
  return found;
}

/** The flavour name a build supplies for its stage and edition. */
export function flavorNameFor(form: BuildForm, highSchool: boolean): string {
  return highSchool ? `${form}_hs` : form;
}

export const defaultFunctionsRegion = 'asia-northeast1';

export function functionsRegionFor(flavor: Flavor): string {
  return flavor === Flavor.development || flavor === Flavor.development_hs ? 'us-central1' : defaultFunctionsRegion;
}
