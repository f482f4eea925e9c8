/*
 * Fills an embedded document database with timetables and times the search handler on it in this
 * process, then times the picture's painting inside a browser page. The setup hook leaves the
 * handler and the page in module variables for the two benches. Each bench pushes its own
 * durations into a list, and the closing hook prints the medians of both. The goals are only
 * printed: a slow run doesn't fail.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { Timestamp } from '../platform/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../platform/embedded/auth';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../platform/embedded/document_database';
import { EmbeddedObjectStorage } from '../platform/embedded/storage';
import type { CallableHandler } from '../platform/functions';
import { createHandlers } from '../backend/functions/index';
import { closeBrowser, newPhoneContext } from '../tests/support/browser';

/*
 * The past-timetable search over 2,000 published timetables (a filtered page; goal under 20 ms),
 * and the timetable picture's composition of a 750×1200 capture with a 400×100 logo in Chromium
 * (goal under 300 ms).
 */

const COUNT = 2_000;
const A = 'v/1/colleges/schoolA';
let search: CallableHandler;
let page: Page;
const handlerMs: number[] = [];
const composeMs: number[] = [];

/**
 * Sorts a copy, so the list keeps its order. An even count takes the upper of the two middle
 * values (30 samples give the 16th smallest), and an empty list gives NaN.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN;

beforeAll(async () => {
  const server = new EmbeddedDocumentServer();
  const db = createAdminDocumentDatabase(server);
  await db.doc(`${A}/users/u1`).set({ id: 'u1', name: '春斗' });
  const faculties = ['econ', 'law', 'lit', 'sci', 'inf'];
  for (let start = 0; start < COUNT; start += 400) {
    const batch = db.batch();
    for (let i = start; i < Math.min(COUNT, start + 400); i++) {
      // The remainders decide how many match the bench's query: 前期 needs an odd i, grade 2 or 3
      // then leaves i % 4 = 1, and econ needs i % 5 = 0, so i is 5, 25, 45 and so on. That is 100
      // timetables, 86 of them public, well over a page of 10.
      batch.set(db.doc(`${A}/past-timetables/p${i}`), {
        id: `p${i}`, semesterId: 's1', semesterName: i % 2 ? '前期' : '後期', semesterYear: 2025, facultyId: faculties[i % 5], facultyName: '学部', grade: 1 + (i % 4), sex: i % 3,
        createdBy: `a${i}`, createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 60_000), rating: { creditAcquisition: 3, contentLevel: 3, freeTime: 3, tasks: 3, attendance: 3 },
        lectures: Array.from({ length: 6 }, (_, k) => ({ id: `L${k}`, title: `講義${k}`, classroom: '', color: '#D5EDF9', dayAndPeriods: [{ day: '月', periodTime: 1 + k }] })),
        isPublic: i % 7 !== 0, numberOfDownloads: i % 13,
      });
    }
    await batch.commit();
  }
  const services = { db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'bench-only-key', passwordHashIterations: 1000 })), storage: new EmbeddedObjectStorage(), now: () => new Date() };
  search = createHandlers(services)['v1-past_timetables-search']!;

  const source = readFileSync('src/presentation/timetable_share/timetable_image_paint.ts', 'utf8');
  // The script tag below runs a classic script, where export is a syntax error, so the keyword is
  // cut from line starts. An import left in the output would fail the same way, so the painting
  // module must need none at run time.
  const script = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText.replace(/^export /gm, '');
  ({ page } = await newPhoneContext());
  await page.setContent('<html><body></body></html>');
  await page.addScriptTag({ content: `${script}\nwindow.paintTimetableImage = paintTimetableImage;` });
}, 300_000);

afterAll(async () => {
  console.log(`\nPast-timetable search, filtered page over ${COUNT} published: median ${median(handlerMs).toFixed(2)} ms (${handlerMs.length} calls; goal < 20 ms)`);
  console.log(`Timetable picture, 750×1200 with a 400×100 logo, composed and encoded in Chromium: median ${median(composeMs).toFixed(0)} ms (${composeMs.length} runs; goal < 300 ms)\n`);
  await closeBrowser();
});

describe('past timetables', () => {
  bench('filtered search page', async () => {
    const started = performance.now();
    await search({ collegeId: 'schoolA', pageSize: 10, page: 1, query: { grades: [2, 3], semesterNames: ['前期'], sexes: [], facultyId: 'econ', orderBy: 'numberOfDownloads' } }, { auth: { uid: 'u1', token: {} } });
    handlerMs.push(performance.now() - started);
  }, { iterations: 30 });

  bench('picture composition in Chromium', async () => {
    // Both clock readings are taken in the browser, so the trip between Node and Chromium isn't
    // counted. The function is sent as source and can't use this module's variables.
    composeMs.push(await page.evaluate(async () => {
      const started = performance.now();
      const shot = document.createElement('canvas');
      shot.width = 750;
      shot.height = 1200;
      shot.getContext('2d')!.fillRect(0, 0, 750, 600);
      const logo = document.createElement('canvas');
      logo.width = 400;
      logo.height = 100;
      const out = document.createElement('canvas');
      (window as unknown as { paintTimetableImage: (c: HTMLCanvasElement, a: unknown, b: unknown) => void }).paintTimetableImage(out, shot, logo);
      // toBlob hands over its result through a callback; without this wait the PNG encoding would
      // be missing from the time.
      await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'));
      return performance.now() - started;
    }));
  }, { iterations: 10 });
});
