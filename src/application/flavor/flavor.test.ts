import { describe, expect, it } from 'vitest';
import { Flavor, FlavorExtension, allFlavors, flavorFromName, flavorNameFor, functionsRegion, functionsRegionFor, setFunctionsRegion } from './flavor';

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

  it('an unset region reads as asia-northeast1', () => {
    setFunctionsRegion(undefined);
    expect(functionsRegion()).toBe('asia-northeast1');
    setFunctionsRegion('us-central1');
    expect(functionsRegion()).toBe('us-central1');
    setFunctionsRegion(undefined);
  });
});
