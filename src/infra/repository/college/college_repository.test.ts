import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../../platform/document_database';
import { createEmbeddedFunctionsHost } from '../../../../platform/embedded/functions_host';
import { EmbeddedObjectStorage } from '../../../../platform/embedded/storage';
import { createHandlers } from '../../../../backend/functions';
import { createDeviceWorld } from '../../../../tests/support/device_world';
import { CollegeId, FacultyId, UserId } from '../../../domain/common/ids';
import { CollegeType, CollegeTypExtensions, collegeSlugFromId } from '../../../domain/college/college';
import { CollegeDTO } from './college_dto';
import { CollegeAssembler } from './college_mappers';
import { FirestoreCollegeRepository } from './firestore_college_repository';
import { FirestoreMeCollegeDatastore, FirestoreMeCollegeRepository } from './firestore_me_college_repository';

/**
 * A valid school document; overrides are spread last, so a case can replace a field or set it to
 * undefined.
 */
const school = (overrides: DocumentData = {}): DocumentData => ({
  name: '東京大学',
  emailDomains: [{ domain: 'example.ac.jp', subDomains: ['mail.example.ac.jp'] }],
  newsId: 7,
  domains: ['example.ac.jp'],
  ...overrides,
});

function world() {
  const { db, admin, auth, authAdmin } = createDeviceWorld();
  let online = true;
  // Search runs the real backend handlers over the admin database, so seeded schools can be found
  // without a separate index being filled.
  const host = createEmbeddedFunctionsHost({
    handlers: createHandlers({ db: admin, auth: authAdmin, storage: new EmbeddedObjectStorage(), now: () => new Date() }),
    auth,
    // Passed as a function so that setOffline takes effect on a host that has already been built.
    isOnline: () => online,
  });
  let storedCollegeId = '';
  // Keeps the id in a local variable in place of device settings. Repositories made from the same
  // world share it, as they would share one device.
  const settings = { getCollegeId: async () => storedCollegeId, setCollegeId: async (id: string) => void (storedCollegeId = id) };
  // Builds a new repository at each call, with nothing remembered from earlier ones except the
  // stored id.
  const meCollege = (allowDebugAddresses = false) =>
    new FirestoreMeCollegeRepository(new FirestoreMeCollegeDatastore(db, settings, auth, { makerMailDomain: 'solvane.example.jp', allowDebugAddresses }));
  return {
    db, admin, auth, settings, meCollege,
    colleges: new FirestoreCollegeRepository(db, host.functions('asia-northeast1')),
    // A function is needed because a plain property would hold the id as it was when the world was
    // made.
    storedCollegeId: () => storedCollegeId,
    setOffline: () => void (online = false),
    seed: async (path: string, data: DocumentData) => admin.doc(path).set(data),
  };
}

describe('school document', () => {
  // Codes map by position, 08 to HighSchool for instance, and both a missing and a null code mean
  // College. A junior college counts as a college here, a college of technology does not.
  it.each([
    [{}, CollegeType.College, true],
    [{ collegeType: '08' }, CollegeType.HighSchool, false],
    [{ collegeType: '04' }, CollegeType.CollegeOfTech, false],
    [{ collegeType: '02' }, CollegeType.JuniorCollege, true],
    [{ collegeType: null }, CollegeType.College, true],
  ])('%o is %s (isCollege %s)', (fields, type, isCollege) => {
    const college = CollegeAssembler.decode(CollegeDTO.fromJson(school(fields), 'c1'));
    expect(college.collegeType).toBe(type);
    expect(CollegeTypExtensions.isCollege(college.collegeType)).toBe(isCollege);
  });

  it('defaults e-mail authorisation on and chat off, and keeps the syllabus url', () => {
    const college = CollegeAssembler.decode(CollegeDTO.fromJson(school({ syllabus: { title: 'シラバス', url: 'https://s' } }), 'c1'));
    expect(college).toMatchObject({ isEmailAuthorizationSupported: true, isChatSupport: false, newsId: 7, syllabus: { url: 'https://s' } });
    expect(college.emailDomains[0]).toEqual({ domain: 'example.ac.jp', subDomains: ['mail.example.ac.jp'] });
  });

  it.each([
    ['no newsId', { newsId: undefined }],
    ['no name', { name: undefined }],
    ['a syllabus without title', { syllabus: { url: 'https://s' } }],
    ['an emailDomains element that is no map', { emailDomains: ['x'] }],
    ['an e-mail domain without domain', { emailDomains: [{ subDomains: [] }] }],
  ])('fails with a type failure for %s', (_label, fields) => {
    const data = school(fields);
    // A key that holds undefined is not the same as an absent key, so such keys are removed to
    // imitate a real document without the field.
    for (const [k, v] of Object.entries(fields)) if (v === undefined) delete data[k];
    expect(() => CollegeAssembler.decode(CollegeDTO.fromJson(data, 'c1'))).toThrow(TypeError);
  });

  it('fails on an unknown type code', () => {
    // The codes end at 08, so 09 is the first one past the list.
    expect(() => CollegeAssembler.decode(CollegeDTO.fromJson(school({ collegeType: '09' }), 'c1'))).toThrow(/No element/);
  });

  it('knows the short names of some schools', () => {
    expect(collegeSlugFromId('jaiFyr6UZ84smX28wWDB')).toBe('waseda');
    // toString exists on every ordinary object, so a careless table lookup would return an
    // inherited function instead of undefined.
    expect(collegeSlugFromId('toString')).toBeUndefined();
  });
});

describe('FirestoreCollegeRepository', () => {
  let w: ReturnType<typeof world>;
  beforeEach(() => {
    w = world();
  });

  it('lists campuses with the last その他 at the end', async () => {
    for (const [id, name] of [['a', 'A'], ['b', 'その他'], ['c', 'B'], ['d', 'その他']]) await w.seed(`v/1/colleges/c1/campuses/${id}`, { name });
    const campuses = await w.colleges.campuses(new CollegeId('c1'));
    // Of the two entries called その他, b is dropped and d, the later one, is moved behind the named
    // campuses.
    expect(campuses.map((c) => `${c.id.id}:${c.name}`)).toEqual(['a:A', 'c:B', 'd:その他']);
  });

  it('orders faculties by sort order, then by name, hiragana before kanji', async () => {
    await w.seed('v/1/colleges/c1/faculties/f1', { name: '法学部', sortOrder: 2 });
    await w.seed('v/1/colleges/c1/faculties/f2', { name: '文学部', sortOrder: 1 });
    await w.seed('v/1/colleges/c1/faculties/f3', { name: '工学部' });
    await w.seed('v/1/colleges/c1/faculties/f4', { name: 'その他' });
    const faculties = await w.colleges.faculties(new CollegeId('c1'));
    // 文学部 (1) and 法学部 (2) come first. The two without a sort order follow by name, and there the
    // hiragana その他 precedes the kanji 工学部.
    expect(faculties.map((f) => f.name)).toEqual(['文学部', '法学部', 'その他', '工学部']);
  });

  it('lists every faculty although the cache held only the one read for ads, and the cache serves later lists', async () => {
    await w.seed('v/1/colleges/c1/faculties/f1', { name: '法学部', sortOrder: 1 });
    await w.seed('v/1/colleges/c1/faculties/f2', { name: '文学部', sortOrder: 2 });
    // Leaves a single faculty in the cache. The list below must not mistake that partial content
    // for the whole collection.
    await w.colleges.getSolvaneFacultiesNoServerSync(new FacultyId('f1'), new CollegeId('c1'));
    expect((await w.colleges.faculties(new CollegeId('c1'))).map((f) => f.name)).toEqual(['法学部', '文学部']);
    // Added on the server after the list was cached. With the sync switched off the next read
    // still shows two faculties, which proves that it was served from the cache.
    await w.seed('v/1/colleges/c1/faculties/f3', { name: '工学部', sortOrder: 3 });
    expect((await w.colleges.faculties(new CollegeId('c1'), { syncWithServer: false })).map((f) => f.name)).toEqual(['法学部', '文学部']);
  });

  it('reads the type and the ad faculties without a server refresh', async () => {
    await w.seed('v/1/colleges/c1', school({ collegeType: '08' }));
    await w.seed('v/1/colleges/c1/faculties/f1', { name: '普通科', solvaneFaculties: ['science'] });
    expect(await w.colleges.getCollegeTypeNoServerSync(new CollegeId('c1'))).toBe(CollegeType.HighSchool);
    expect(await w.colleges.getSolvaneFacultiesNoServerSync(new FacultyId('f1'), new CollegeId('c1'))).toEqual(['science']);
    // A user without a faculty gets undefined and not an error.
    expect(await w.colleges.getSolvaneFacultiesNoServerSync(undefined, new CollegeId('c1'))).toBeUndefined();
  });

  it('reads service links with their types', async () => {
    await w.seed('v/1/colleges/c1/services/s1', { url: 'https://bus', type: 0, name: 'バス' });
    await w.seed('v/1/colleges/c1/services/s2', { url: 'https://map' });
    const services = await w.colleges.getCollegeServices(new CollegeId('c1'));
    // Type 0 must survive as 0 and must not be confused with the missing type of the second link.
    expect(services.map((s) => [s.url, s.type])).toEqual([['https://bus', 0], ['https://map', undefined]]);
  });

  it('searches through the callable function; listing drops the test school, search keeps it', async () => {
    await w.seed('v/1/colleges/c1', school({ name: '東京大学' }));
    await w.seed('v/1/colleges/c2', school({ name: 'ソルヴァン大学' }));
    await w.seed('v/1/colleges/c3', school({ name: '東京高校', collegeType: '08' }));
    // Two schools drop out for different reasons: ソルヴァン大学 is the test school, and 東京高校 is a high
    // school while the flag asks for the others.
    const listed = await w.colleges.getColleges(20, false, 0);
    expect(listed.map((c) => c.name)).toEqual(['東京大学']);
    expect(listed[0].emailDomains[0].domain).toBe('example.ac.jp');
    expect((await w.colleges.search(false, 0, 'ソルヴァン')).map((c) => c.id.id)).toEqual(['c2']);
    // With the flag set to true the same word finds the high school and not 東京大学.
    expect((await w.colleges.search(true, 0, '東京')).map((c) => c.name)).toEqual(['東京高校']);
  });

  it('lets a failed search through, so that it never reads as no school found', async () => {
    await w.seed('v/1/colleges/c1', school());
    // The school matching the search exists, so an empty result here would be wrong; the error has
    // to reach the caller.
    w.setOffline();
    await expect(w.colleges.search(false, 0, '東京')).rejects.toThrow();
    await expect(w.colleges.getColleges(20, false, 0)).rejects.toThrow();
  });
});

describe("the signed-in user's school", () => {
  let w: ReturnType<typeof world>;
  beforeEach(async () => {
    w = world();
    // The lookup by e-mail address goes through the domains field, which is separate from the
    // emailDomains list.
    await w.seed('v/1/colleges/c1', school({ domains: ['example.ac.jp'] }));
    await w.seed('v/1/colleges/c2', school({ name: '京都大学', domains: ['kyoto.ac.jp'] }));
  });

  it.each([
    ['the exact domain', 'taro@example.ac.jp', 'c1'],
    ['a sub-domain, retried once without its first label', 'taro@mail.example.ac.jp', 'c1'],
  ])('finds the school by %s and keeps its id', async (_label, email, id) => {
    // Creating the account also signs it in, which is what gives the repository an address to work
    // with.
    await w.auth.createUserWithEmailAndPassword(email, 'password1');
    expect((await w.meCollege().getMeCollege()).id.id).toBe(id);
    expect(w.storedCollegeId()).toBe(id);
  });

  it('retries only one label up', async () => {
    // Dropping one label from a.b.example.ac.jp gives b.example.ac.jp, which no school has. A
    // second step would reach example.ac.jp, but the lookup stops before it, and no id is stored.
    await w.auth.createUserWithEmailAndPassword('taro@a.b.example.ac.jp', 'password1');
    await expect(w.meCollege().getMeCollege()).rejects.toThrow(/No element/);
    expect(w.storedCollegeId()).toBe('');
  });

  it('selects the school of a test address only in the development form', async () => {
    // The part after the plus sign names the school's domain, and the address itself lies in the
    // configured maker domain. Both are needed for the development form to pick c2.
    await w.auth.createUserWithEmailAndPassword('debug+kyoto.ac.jp@solvane.example.jp', 'password1');
    expect((await w.meCollege(true).getMeCollege()).id.id).toBe('c2');
    // The first lookup stored c2. Without this reset the second repository could answer from the
    // stored id and never examine the address.
    await w.settings.setCollegeId('');
    await expect(w.meCollege(false).getMeCollege()).rejects.toThrow(/No element/);
  });

  it('remembers the first school it loaded', async () => {
    await w.settings.setCollegeId('c1');
    const repository = w.meCollege();
    expect((await repository.getMeCollege()).name).toBe('東京大学');
    await w.settings.setCollegeId('c2');
    // The same instance keeps its loaded school even though the stored id now says c2. The fresh
    // instance on the next line has nothing in memory and follows the setting.
    expect((await repository.getMeCollege()).name).toBe('東京大学');
    expect((await w.meCollege().getMeCollege()).name).toBe('京都大学');
  });

  it('fails without an account or e-mail address', async () => {
    await expect(w.meCollege().getMeCollege()).rejects.toThrow();
    // An anonymous account is signed in but has no e-mail address, so the failure differs from the
    // one above and is recognised by its message.
    await w.auth.signInAnonymously();
    await expect(w.meCollege().getMeCollege()).rejects.toThrow(/e-mail/);
  });

  it('finds the school id of a user by id', async () => {
    await w.seed('v/1/colleges/c2/users/u1', { id: 'u1', email: 'hanako@kyoto.ac.jp', college: { id: 'c2', name: '京都大学' } });
    const repository = w.meCollege();
    // Only the user id is passed in; the answer names the school under which the user document
    // lies.
    expect((await repository.getMeCollegeIdFromUserId(new UserId('u1')))?.id).toBe('c2');
    expect((await repository.getMeCollegeFromId(new CollegeId('c2'))).name).toBe('京都大学');
  });
});

