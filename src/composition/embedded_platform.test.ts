/*
 * Builds the whole in-page platform in memory and uses it as the app would: signing in, reading
 * documents, calling a function and storing objects. The cases pass no storage worker, so both
 * views of the object store form their addresses the same fixed way. Two cases await the seed
 * while the platform is made; the one with seedOnFirstUse looks at the server's store before and
 * after the first use to show when the data arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { developmentConfig } from '../application/config/development';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../backend/seed/demo_schools';
import { createEmbeddedPlatform } from './embedded_platform';

// Each case seeds the whole demo school first: on a loaded machine that takes longer than 5 s.
vi.setConfig({ testTimeout: 30_000 });

describe('embedded platform composition', () => {
  it('boots with demo data that a seeded student can sign in to and read', async () => {
    // The seed creates accounts only when it is given a password, so the sign-in below must use
    // this same one.
    const { services } = await createEmbeddedPlatform({ config: developmentConfig, isHighSchoolEdition: false, persistence: 'memory', demoPassword: 'test-password-1' });
    const student = DEMO_STUDENTS[0];
    const user = await services.auth.signInWithEmailAndPassword(student.email, 'test-password-1');
    const doc = await services.database.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${user.uid}`).get();
    expect(doc.get('name')).toBe(student.name);
    const search = await services.functions('us-central1').call<{ hits?: unknown[] } | unknown[]>('v1-college-search_algolia', { query: 'ソルヴァン', page: 0, hitsPerPage: 10, isHighSchool: false });
    expect(JSON.stringify(search.data)).toContain(DEMO_UNIVERSITY.name);
  });

  it('seeded on first use, it starts empty; a read, a sign-in and a callable each wait for the demo data', async () => {
    const collegePath = `v/1/colleges/${DEMO_UNIVERSITY.id}`;
    const start = () => createEmbeddedPlatform({ config: developmentConfig, isHighSchoolEdition: false, persistence: 'memory', demoPassword: 'test-password-1', seedOnFirstUse: true });
    // A signed-out read is refused, but only once the demo data is in.
    const first = await start();
    // Reading the server's store directly passes by the access rules, whose loader is what waits
    // for the seed, so this look does not start it.
    expect(first.handles.documentServer.store.get(collegePath)).toBeUndefined();
    // A read that succeeds becomes the text 'read', so a wrongly allowed request fails the
    // comparison instead of passing unnoticed.
    expect(await first.services.database.doc(collegePath).get().then(() => 'read', (e: { code?: string }) => e.code)).toBe('permission-denied');
    expect(first.handles.documentServer.store.get(collegePath)).toBeDefined();
    // A sign-in and a callable as the first uses.
    const { services } = await start();
    const student = DEMO_STUDENTS[0];
    // Both start before either has finished, so two first uses meet at the same seed gate.
    const [user, search] = await Promise.all([
      services.auth.signInWithEmailAndPassword(student.email, 'test-password-1'),
      services.functions('us-central1').call<unknown>('v1-college-search_algolia', { query: 'ソルヴァン', page: 0, hitsPerPage: 10, isHighSchool: false }),
    ]);
    expect(JSON.stringify(search.data)).toContain(DEMO_UNIVERSITY.name);
    expect((await services.database.doc(`${collegePath}/users/${user.uid}`).get()).get('name')).toBe(student.name);
  });

  it('gives the backend and the app the same stored objects at the same addresses', async () => {
    const { services, handles } = await createEmbeddedPlatform({ config: developmentConfig, isHighSchoolEdition: false, persistence: 'memory', demoPassword: 'test-password-1' });
    const user = await services.auth.signInWithEmailAndPassword(DEMO_STUDENTS[0].email, 'test-password-1');
    await services.storage.putBytes(`icons/${user.uid}`, new Uint8Array([1, 2]), { contentType: 'image/png' });
    await handles.backendStorage.putBytes('assets/notice.png', new Uint8Array([3]), { contentType: 'image/png' });
    // Two bytes written by the app come back through the backend's view, and below one byte goes
    // the other way.
    expect(await handles.backendStorage.getBytes(`icons/${user.uid}`)).toEqual(new Uint8Array([1, 2]));
    expect(await services.storage.getBytes('assets/notice.png')).toEqual(new Uint8Array([3]));
    expect(await services.storage.getDownloadURL('assets/notice.png')).toBe(await handles.backendStorage.getDownloadURL('assets/notice.png'));
  });
});
