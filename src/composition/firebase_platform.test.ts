import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { developmentConfig } from '../application/config/development';
import { Ports } from '../application/platform/platform_services';
import type { PlatformServices } from '../../platform/platform';
import { createFirebasePlatform, firebaseSettingsFor, type FirebasePlatform } from './firebase_platform';

const development = firebaseSettingsFor(readFileSync('assets/development.env', 'utf8'), 'development');
const project = {
  firebase: { apiKey: 'AIzaSyExample', authDomain: 'school.firebaseapp.com', projectId: 'school', storageBucket: 'school.appspot.com', messagingSenderId: '123456789012', appId: '1:123456789012:web:abc', vapidKey: 'BExampleKey' },
};

describe('the Firebase form provides every port the app reads', () => {
  let platform: FirebasePlatform | undefined;
  afterEach(async () => {
    await platform?.close();
    platform = undefined;
    vi.unstubAllGlobals();
  });

  it.each([
    // The emulators hold the demo school, whose pages answer as in the other forms.
    ['against the emulators', development, { title: 'ソルヴァン祭 2026 実行委員募集' }],
    // No backend function reads pages for a school's project: no preview, and no failure either.
    ["on a school's project", project, undefined],
  ])('%s', async (_label, settings, festival) => {
    // Building the platform contacts nothing; a request would be a fault here.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('no network in this test')));
    platform = await createFirebasePlatform({ config: developmentConfig, ...settings, isHighSchoolEdition: false, persistence: 'memory' });
    const { services } = platform;
    const missing = (Object.keys(Ports) as (keyof PlatformServices)[]).filter((name) => services[name] === undefined);
    expect(missing, `ports the Firebase form lacks: ${missing.join(', ')}`).toEqual([]);

    const preview = await services.linkPreview!.read('https://www.ed.demo-u.ac.jp/festival');
    expect(preview === undefined ? undefined : { title: preview.title }).toEqual(festival);
  });
});
