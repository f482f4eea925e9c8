/*
 * Checks the Firebase form from its settings to its running ports. The first group reads the real
 * edition files and needs no emulator; the second builds the whole platform in Node with in-memory
 * persistence and writes through it to the Firestore emulator. A separate admin handle on the same
 * project reads the document back, so both must use the same project ID and port.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { developmentConfig } from '../application/config/development';
import { FirebaseCallableFunctions } from '../../platform/firebase/functions';
import { FirebaseObjectStorage } from '../../platform/firebase/storage';
import { FirebaseAuthentication } from '../../platform/firebase/auth';
import { firestoreEmulatorWorld } from '../../tests/firebase/world';
import { createFirebasePlatform, EMULATOR_PROJECT_ID, firebaseSettingsFor, LOCAL_EMULATORS, type FirebasePlatform } from './firebase_platform';

const world = firestoreEmulatorWorld(EMULATOR_PROJECT_ID);
const edition = (name: string) => readFileSync(`assets/${name}.env`, 'utf8');
/**
 * Replaces the whole `firebase` section and keeps the rest of the edition file, so that no
 * placeholder is left to stop the start-up.
 */
const filled = (text: string) => {
  const d = JSON.parse(text);
  d.firebase = { apiKey: 'AIzaSyExample', authDomain: 'school.firebaseapp.com', projectId: 'school', storageBucket: 'school.appspot.com', messagingSenderId: '123456789012', appId: '1:123456789012:web:abc', vapidKey: 'BExampleKey' };
  return JSON.stringify(d);
};

describe('Firebase settings from the edition file', () => {
  it.each(['development', 'development_hs'])('%s: the local emulators and a demo project', (name) => {
    expect(firebaseSettingsFor(edition(name), 'development')).toMatchObject({ firebase: { projectId: EMULATOR_PROJECT_ID }, emulators: LOCAL_EMULATORS });
  });

  it.each([
    ['staging', 'staging'],
    ['staging_hs', 'staging'],
    ['production', 'production'],
    ['production_hs', 'production'],
  ] as const)('%s: placeholders stop the start-up, filled-in values go to the project', (name, form) => {
    // The names come in the order of the key list that is checked; `measurementId` is optional and
    // so is never reported.
    expect(() => firebaseSettingsFor(edition(name), form)).toThrow(/placeholders \(apiKey, authDomain, projectId, storageBucket, messagingSenderId, appId, vapidKey\)/);
    expect(firebaseSettingsFor(filled(edition(name)), form)).toEqual({ firebase: expect.objectContaining({ projectId: 'school' }) });
  });
});

describe('the Firebase composition', () => {
  let platform: FirebasePlatform | undefined;
  // Closing also runs when an expectation fails, and ends the database and the Firebase app before
  // another test builds its own.
  afterEach(async () => {
    await platform?.close();
    platform = undefined;
  });

  it('serves the app from the project (here the emulator) behind the same ports', async () => {
    // The browser test of the same project runs beside this one: no reset here.
    const { firebase } = firebaseSettingsFor(edition('development'), 'development');
    // The Firestore port comes from the test world, while the other ports keep their local
    // defaults.
    platform = await createFirebasePlatform({
      config: developmentConfig,
      firebase,
      emulators: { ...LOCAL_EMULATORS, firestorePort: world.port },
      isHighSchoolEdition: false,
      persistence: 'memory',
    });
    const { services } = platform;
    expect(services.auth).toBeInstanceOf(FirebaseAuthentication);
    expect(services.storage).toBeInstanceOf(FirebaseObjectStorage);
    expect(services.functions('asia-northeast1')).toBeInstanceOf(FirebaseCallableFunctions);
    expect(services.functions('asia-northeast1').region).toBe('asia-northeast1');
    // Clients are kept per region, so the second call with the same region must return the same
    // object, not an equal one.
    expect(services.functions('asia-northeast1')).toBe(services.functions('asia-northeast1'));

    await services.database.doc('v/1/config/composition-probe').set({ ok: true });
    expect((await world.admin().doc('v/1/config/composition-probe').get()).data()).toEqual({ ok: true });

    // The object's path is one encoded segment after `/o/`: `icons%2Fu1` becomes `icons/u1`, and
    // the query is left out.
    const address = `http://127.0.0.1:${LOCAL_EMULATORS.storagePort}/v0/b/${EMULATOR_PROJECT_ID}.appspot.com/o/icons%2Fu1?alt=media&token=t`;
    expect(services.storage.pathFromDownloadURL(address)).toBe('icons/u1');
    expect(services.storage.pathFromDownloadURL(address.replace('127.0.0.1', 'evil.example'))).toBeUndefined();
    expect(services.auth.currentUser).toBeNull();
  });
});
