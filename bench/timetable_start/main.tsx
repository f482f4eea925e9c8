// The timetable tab alone over the embedded platform (browser persistence), signed in as a demo
// student: the start-up benchmark measures it, and the timetable flows run on it until the home
// shell shows the tab.
import { createRoot } from 'react-dom/client';
import { ValueNotifier } from '../../src/application/bloc/bloc';
import { locator } from '../../src/application/locator/locator';
import { LastUsedTimetable } from '../../src/application/timetable/last_used_timetable';
import { LectureId, TimetableId } from '../../src/domain/common/ids';
import { UUID } from '../../src/domain/common/uuid';
import { LectureTimes } from '../../src/domain/lecture_times/lecture_times';
import { MeLecture } from '../../src/domain/registered_lecture/registered_lecture';
import { TimetableColors } from '../../src/domain/registered_lecture/timetable_colors';
import { Timetable, TimetableConfig } from '../../src/domain/timetable/timetable';
import { CurrentTimetable } from '../../src/domain/user_status/current_timetable';
import type { Me } from '../../src/domain/user/me';
import { FirestorePath } from '../../src/infra/repository/common/document_paths';
import { Navigator, homeNavigatorKey, rootNavigatorKey } from '../../src/presentation/navigation';
import { SnackBarHost } from '../../src/presentation/overlay';
import { applyThemeColors, editionBrandColor } from '../../src/presentation/theme';
import { TimetableHomeProvider, createTimetableHomeHolders } from '../../src/presentation/timetable/timetable_home_wiring';
import { TimeTable } from '../../src/presentation/timetable/timetable_top_page';
import { lectureSearchWiring } from '../../src/presentation/search/search_wiring';
import { lectureWiring } from '../../src/presentation/lecture/lecture_wiring';
import { wireEntries } from '../../src/presentation/plugins/feature_plugins';
import { createTimetableWorld } from '../../tests/support/timetable_world';

/**
 * The slot through which a script driving this page reads its results. gridShownAt is a
 * performance.now() value, so it counts milliseconds from the start of the page load, and it stays
 * undefined until the grid condition in start() has held once.
 */
declare global {
  interface Window {
    __timetable?: { gridShownAt?: number; ready?: boolean; lectures?: number };
  }
}

/**
 * Stores a new timetable for the current semester, fills it with up to count lectures and makes it
 * the student's current one. The result can be smaller than count, when the semester has fewer
 * lectures or a lecture lookup answers undefined, so callers should rely on the returned number.
 */
async function seedLectures(world: Awaited<ReturnType<typeof createTimetableWorld>>, count: number) {
  const semester = world.semesterService.current({ year: world.semesterService.currentYear });
  const timetable = new Timetable({ id: new TimetableId(UUID.generateUUID()), year: semester.year, semester, grade: 2, description: '', config: new TimetableConfig({ ...TimetableConfig.empty, daysVisibility: 1, numberOfPeriods: 6 }) });
  await world.timetableRepository.addTimetable(timetable);
  // The admin query supplies just the ids of lectures whose semesterIds contain this semester; the
  // lecture repository then loads each one as the domain object that MeLecture needs.
  const snapshot = await world.admin.collection(`${FirestorePath.collegePath(world.collegeId)}/lectures`).where('semesterIds', 'array-contains', semester.id.id).limit(count).get();
  const lectures = await Promise.all(snapshot.docs.map((d) => world.lectureRepository.getLecture(new LectureId(d.id))));
  const colors = TimetableColors.colors;
  // Missing lectures are dropped before the index is taken, so colours follow each other without
  // gaps and start again after the last one: with 10 colours, the eleventh lecture would get the
  // first colour.
  const mine = lectures.filter((l) => l !== undefined).map((l, i) => MeLecture.fromLecture(colors[i % colors.length]!, l!));
  await world.meLectureRepository.addLectures(mine, timetable.id);
  await world.lectureTimesRepository.setLectureTimeItems(LectureTimes.defaultLectureTimeItems, timetable.id);
  // Set last, so the student's status points at a timetable whose lectures and times are already
  // stored.
  await world.userStatusRepository.setCurrentTimetable(world.me.id, new CurrentTimetable(timetable.id));
  return mine.length;
}

/**
 * Runs in one of two modes. With a setup query parameter it seeds that many lectures and reloads
 * the page without the parameter; without it, it opens the stored timetable and records when the
 * grid appears. The two loads share nothing in memory, so the data passes through browser
 * persistence and the expected count through localStorage.
 */
async function start() {
  window.__timetable = {};
  applyThemeColors({ primary: editionBrandColor(false), brand: editionBrandColor(false) });
  const params = new URLSearchParams(location.search);
  const world = await createTimetableWorld({ persistence: 'browser', serviceLocator: locator });
  const setup = params.get('setup');
  if (setup) {
    const count = await seedLectures(world, Number(setup));
    localStorage.setItem('bench.lectures', String(count));
    await world.handles.documentServer.flush();
    // Lets the device cache write its copy before the page goes.
    await new Promise((r) => setTimeout(r, 1500));
    // The pathname leaves out the query, so the next load measures instead of seeding again.
    location.replace(location.pathname);
    return;
  }
  // Without an earlier setup the expected count is 0, and an empty table then counts as shown.
  const expected = Number(localStorage.getItem('bench.lectures') ?? '0');
  const timetable = await LastUsedTimetable.execute(world.settings, world.timetableRepository, world.me.id, world.userStatusRepository, { cacheFirst: true });
  const meHolder = new ValueNotifier<Me>(world.me);
  // Object.assign returns meHolder itself, so meBloc and meHolder are one object. updateMe changes
  // that value in memory and writes nothing to a repository.
  const meBloc = Object.assign(meHolder, { updateMe: async (me: Me) => { meHolder.value = me; } });
  const holders = createTimetableHomeHolders({ timetable, me: world.me, meBloc, serviceLocator: locator });

  // Checks the page after each batch of DOM changes. If 12 lectures are expected and the bloc
  // holds 8, nothing is recorded; once it holds 12 and at least one block is drawn in the grid,
  // the time is taken. The undefined check keeps the first such moment when later changes pass
  // too.
  const observer = new MutationObserver(() => {
    const shown = holders.meLectureBloc.state.lectures.length;
    const grid = document.querySelector('[data-testid="timetable-grid"], [data-testid="empty-table"]');
    const drawn = document.querySelectorAll('[data-testid="lecture-block"]').length > 0 || expected === 0;
    if (grid && drawn && shown >= expected && window.__timetable!.gridShownAt === undefined) {
      window.__timetable!.gridShownAt = performance.now();
      window.__timetable!.lectures = holders.meLectureBloc.state.lectures.length;
    }
  });
  // Observing starts before the first render so that the render's own insertions are seen; subtree
  // is needed because React inserts below the root element, not directly into the body.
  observer.observe(document.body, { childList: true, subtree: true });

  // The timetable's own pages (the search and the lecture page) plug in as in the app.
  wireEntries([lectureSearchWiring, lectureWiring]);

  function Home() {
    return (
      <TimetableHomeProvider holders={holders} meBloc={meBloc}>
        <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
          <Navigator navigatorKey={homeNavigatorKey} name="home" initialPage={<TimeTable />} />
        </div>
      </TimetableHomeProvider>
    );
  }
  createRoot(document.getElementById('root')!).render(
    <>
      <Navigator navigatorKey={rootNavigatorKey} name="root" initialPage={<Home />} />
      <SnackBarHost />
    </>,
  );
  // Says that rendering has been requested, not that the grid is visible; gridShownAt tells that.
  window.__timetable.ready = true;
}

void start();
