// A signed-in demo student over the embedded platform, with the timetable stores registered in a
// fresh locator. Shared by the timetable tests and the start-up benchmark.
import { QueryClient } from '@tanstack/query-core';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../backend/seed/demo_schools';
import { developmentConfig } from '../../src/application/config/development';
import { ServiceLocator } from '../../src/application/locator/locator';
import { setPlatform } from '../../src/application/platform/platform_services';
import { SettingService } from '../../src/application/setting/setting_service';
import { createEmbeddedPlatform } from '../../src/composition/embedded_platform';
import { createAdminDocumentDatabase } from '../../platform/embedded/document_database';
import { MeCollegeRepository } from '../../src/domain/college/college_repository';
import { LectureRepository } from '../../src/domain/lecture/lecture_repository';
import { LectureTimesRepository } from '../../src/domain/lecture_times/lecture_times_repository';
import { MeLectureRepository } from '../../src/domain/registered_lecture/registered_lecture_repository';
import { SemesterService } from '../../src/domain/semester/semester_service';
import { TimetableRepository } from '../../src/domain/timetable/timetable_repository';
import type { Me } from '../../src/domain/user/me';
import { UserStatusRepository } from '../../src/domain/user_status/user_status_repository';
import { FirestoreMeCollegeDatastore, FirestoreMeCollegeRepository } from '../../src/infra/repository/college/firestore_me_college_repository';
import { FirestoreLectureDatastore, FirestoreLectureRepository } from '../../src/infra/repository/lecture/firestore_lecture_repository';
import { FirestoreLectureTimesDatastore, FirestoreLectureTimesRepository } from '../../src/infra/repository/lecture_times/firestore_lecture_times_repository';
import { FirestoreMeLectureDatastore, FirestoreMeLectureRepository } from '../../src/infra/repository/registered_lecture/firestore_registered_lecture_repository';
import { FirestoreSemesterDatastore, FirestoreSemesterRepository, FirestoreSessionDatastore } from '../../src/infra/repository/semester/firestore_semester_datastore';
import { FirestoreTimetableDatastore, FirestoreTimetableRepository } from '../../src/infra/repository/timetable/firestore_timetable_repository';
import { FirestoreMeRepository } from '../../src/infra/repository/user/firestore_me_repository';
import { FirestoreUserStatusDatastore } from '../../src/infra/repository/user_status/firestore_user_status_datastore';
import { FirestoreUserStatusRepository } from '../../src/infra/repository/user_status/firestore_user_status_repository';
import { endWithCase } from './case_end';

/**
 * Given both to the embedded platform and to the sign-in below, which have to agree.
 */
export const demoPassword = 'demo-pass';

/**
 * Derived from the function's return value, so a field added there appears here with no second
 * edit.
 */
export type TimetableWorld = Awaited<ReturnType<typeof createTimetableWorld>>;

/**
 * The steps run in a fixed order: platform, sign-in, settings, profile, semesters, then the
 * remaining repositories and the locator. Each awaited step prepares something that a later one is
 * built from, so moving one up can leave a store without its user or college.
 */
export async function createTimetableWorld(options: { student?: number; persistence?: 'memory' | 'browser'; now?: () => Date; serviceLocator?: ServiceLocator } = {}) {
  const { services, handles } = await createEmbeddedPlatform({
    config: developmentConfig,
    isHighSchoolEdition: false,
    persistence: options.persistence ?? 'memory',
    demoPassword: demoPassword,
    now: options.now,
  });
  // Set before sign-in and before any store is built, so code that gets its services from
  // platform_services and the stores made here work on the same ones.
  setPlatform(services);
  // `student` is an index into DEMO_STUDENTS, 0 by default. The ! only quiets the type checker: an
  // index past the end gives undefined, and reading student.email on the next line throws.
  const student = DEMO_STUDENTS[options.student ?? 0]!;
  await services.auth.signInWithEmailAndPassword(student.email, demoPassword);
  const settings = new SettingService(services.keyValueStore);
  // The settings are initialised before the college id is written, and both happen before
  // meRepository.retrieve(), whose repositories hold this same settings object.
  await settings.init();
  await settings.setCollegeId(DEMO_UNIVERSITY.id);

  const db = services.database;
  const auth = services.auth;
  const collegeId = DEMO_UNIVERSITY.id;
  // An observed query polls again only after 600,000 ms, which is ten minutes, so a short case
  // does not meet a refetch on a timer.
  const queryClient = new QueryClient({ defaultOptions: { queries: { refetchInterval: 600_000 } } });
  const meCollegeRepository = new FirestoreMeCollegeRepository(
    new FirestoreMeCollegeDatastore(db, settings, auth, { makerMailDomain: developmentConfig.makerMailDomain, allowDebugAddresses: false }),
  );
  const meRepository = new FirestoreMeRepository({
    db, auth, settings, meCollegeRepository, functions: services.functions('us-central1'),
    defaultUserIconUrl: developmentConfig.defaultUserIconUrl, log: () => undefined,
  });
  // Takes no argument: whose profile it is follows from the auth and settings handed to the
  // repository, hence the sign-in above. The result is needed as a plain value by the lecture
  // times datastore further down.
  const me: Me = await meRepository.retrieve();

  // One semester datastore serves the semester repository and the timetable, registered lecture
  // and lecture datastores. The session datastore is likewise shared by the semester service and
  // the two lecture datastores.
  const semesters = new FirestoreSemesterDatastore(db, collegeId);
  const sessions = new FirestoreSessionDatastore(db);
  const semesterRepository = new FirestoreSemesterRepository(semesters);
  const semesterService = new SemesterService(semesterRepository, collegeId, { sessionDatastore: sessions });
  // Awaited here so that the service has finished loading before it is registered or returned.
  await semesterService.load();

  const timetableRepository = new FirestoreTimetableRepository(new FirestoreTimetableDatastore({ db, collegeId, auth, semesters }), queryClient);
  const meLectureRepository = new FirestoreMeLectureRepository(new FirestoreMeLectureDatastore({ db, collegeId, auth, semesters, sessions }));
  const lectureTimesRepository = new FirestoreLectureTimesRepository(new FirestoreLectureTimesDatastore(db, me));
  const lectureRepository = new FirestoreLectureRepository(
    new FirestoreLectureDatastore({ db, collegeId, functions: services.functions('us-central1'), auth, semesters, sessions }),
  );
  const userStatusRepository = new FirestoreUserStatusRepository(new FirestoreUserStatusDatastore(db, collegeId), queryClient);

  // A caller that passes its own locator gets the registrations below added to it; otherwise each
  // world has a fresh one, and two worlds do not mix.
  const locator = options.serviceLocator ?? new ServiceLocator({ name: 'timetable world' });
  // The key is the class that callers ask for and the value is the instance built above.
  // Repositories are registered under their domain class, so code under test does not name the
  // Firestore ones.
  locator.registerSingleton(SettingService, settings);
  locator.registerSingleton(SemesterService, semesterService);
  locator.registerSingleton(TimetableRepository, timetableRepository);
  locator.registerSingleton(MeLectureRepository, meLectureRepository);
  locator.registerSingleton(LectureTimesRepository, lectureTimesRepository);
  locator.registerSingleton(LectureRepository, lectureRepository);
  locator.registerSingleton(UserStatusRepository, userStatusRepository);
  locator.registerSingleton(MeCollegeRepository, meCollegeRepository);

  // The world's own locator ends with the case; one it was given stays its maker's.
  const dispose = endWithCase(async () => {
    // The query cache is emptied whoever owns the locator, because the client is always made here.
    queryClient.clear();
    if (!options.serviceLocator) await locator.end();
  });
  // These are the same instances as the registered ones, so a test may change something through a
  // repository here and observe it through code that uses the locator.
  return {
    dispose, services, handles, settings, me, locator, semesterService, collegeId, queryClient,
    timetableRepository, meLectureRepository, lectureTimesRepository, lectureRepository, userStatusRepository,
    /** The server's copy of a document, read with administrative access. */
    admin: createAdminDocumentDatabase(handles.documentServer),
  };
}
