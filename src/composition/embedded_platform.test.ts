import { describe, expect, it } from 'vitest';
import { developmentConfig } from '../application/config/development';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../backend/seed/demo_schools';
import { createEmbeddedPlatform } from './embedded_platform';

describe('embedded platform composition', () => {
  it('boots with demo data that a seeded student can sign in to and read', async () => {
    const { services } = await createEmbeddedPlatform({ config: developmentConfig, isHighSchoolEdition: false, persistence: 'memory', demoPassword: 'test-password-1' });
    const student = DEMO_STUDENTS[0];
    const user = await services.auth.signInWithEmailAndPassword(student.email, 'test-password-1');
    const doc = await services.database.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${user.uid}`).get();
    expect(doc.get('name')).toBe(student.name);
    const search = await services.functions('us-central1').call<{ hits?: unknown[] } | unknown[]>('v1-college-search_algolia', { query: 'ソルヴァン', page: 0, hitsPerPage: 10, isHighSchool: false });
    expect(JSON.stringify(search.data)).toContain(DEMO_UNIVERSITY.name);
  });
});
