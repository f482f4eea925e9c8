import { describe, expect, it } from 'vitest';
import { Flavor, FlavorExtension, allFlavors, flavorFromName, flavorNameFor, functionsRegionFor } from './flavor';
import { RunConfiguration, functionsRegion, holdInRun } from './run_configuration';
import { ServiceLocator } from '../locator/locator';

describe('Flavor', () => {
  it.each([
    ['development', Flavor.development, true, 'us-central1'],
    ['staging', Flavor.staging, true, 'asia-northeast1'],
    ['production', Flavor.production, true, 'asia-northeast1'],
    ['development_hs', Flavor.development_hs, false, 'us-central1'],
    ['Staging_HS', Flavor.staging_hs, false, 'asia-northeast1'],
    ['production_hs', Flavor.production_hs, false, 'asia-northeast1'],
  ])('%s: college %s, region %s', (name, flavor, isCollege, region) => {
    expect(flavorFromName(name)).toBe(flavor);
    expect(FlavorExtension.isCollege(flavor)).toBe(isCollege);
    expect(FlavorExtension.isHS(flavor)).toBe(!isCollege);
    expect(functionsRegionFor(flavor)).toBe(region);
  });

  it('names the edition file and the form by the member name', () => {
    expect(allFlavors.map((f) => FlavorExtension.name(f))).toEqual(['development', 'staging', 'production', 'development_hs', 'staging_hs', 'production_hs']);
    expect(FlavorExtension.form(Flavor.production_hs)).toBe('production');
    expect(flavorNameFor('staging', true)).toBe('staging_hs');
    expect(() => flavorFromName('preview')).toThrow();
  });

  it('a run holds its configuration once; without a run the region reads as asia-northeast1', () => {
    const run = new ServiceLocator();
    expect(functionsRegion(run)).toBe('asia-northeast1');
    const configuration = new RunConfiguration({ flavor: Flavor.development_hs, form: 'server' });
    holdInRun(RunConfiguration, configuration, run);
    expect(RunConfiguration.of(run)).toBe(configuration);
    expect({ region: functionsRegion(run), edition: configuration.edition, stage: configuration.stage, texts: configuration.useHighSchoolTexts, form: configuration.config.form })
      .toEqual({ region: 'us-central1', edition: 'high_school', stage: 'development', texts: true, form: 'development' });
  });
});
