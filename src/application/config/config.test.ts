/*
 * Checks that configForForm hands each build form its own configuration and that the addresses
 * within one configuration agree with each other. Cases run once per form, so a failure names the
 * form it concerns.
 */
import { describe, expect, it } from 'vitest';
import { configForForm, type AppConfig } from './index';

const forms: AppConfig['form'][] = ['development', 'staging', 'production'];

describe('configuration per form', () => {
  it.each(forms)('%s is the configuration of its own form', (form) => {
    expect(configForForm(form).form).toBe(form);
  });

  it.each([
    ['development', 'stg.solvane.example.jp'],
    ['staging', 'stg.solvane.example.jp'],
    ['production', 'solvane.example.jp'],
  ] as const)("%s talks to the maker's host %s", (form, host) => {
    expect(configForForm(form).makerWebHost).toBe(host);
  });

  it.each(forms)("%s: the older pair of host values agrees with the form's host", (form) => {
    const config = configForForm(form);
    // Development is compared through the staging field, as only the production form reads the
    // production one.
    expect(form === 'production' ? config.makerWebHostProduction : config.makerWebHostStaging).toBe(config.makerWebHost);
  });

  it.each(forms)("%s: the privacy policy and the terms are pages of the form's maker host", (form) => {
    const config = configForForm(form);
    expect([new URL(config.privacyPolicyUrl).host, new URL(config.termsOfUseUrl).host]).toEqual([config.makerWebHost, config.makerWebHost]);
  });
});
