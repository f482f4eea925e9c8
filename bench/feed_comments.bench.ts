import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { closeBrowser, phoneSignedIn } from '../tests/support/browser';
import { buildAndServe, type Served } from '../tests/support/serve';
import { profileReport, profiled } from './cpu_profile';

/*
 * Drawing a busy post's comments page in Chromium: from the "feedpost" link to the frame that draws
 * its first comments (what the screen shows; goal: median ≤ 100 ms), and, as a figure only, until
 * every one of its 20 comments is drawn with its first two replies and the "返事をすべて見る (8)"
 * button, i.e. all 220 documents read page by page (the list scrolled to its end after each, as a
 * user scrolling on would) and laid out. A demo student is signed in over the seeded embedded
 * platform; the post is written into this browser's own server through the development hooks, so
 * the shared demo seed stays as it is.
 */

const POST_ID = 'BenchComments0000220';
const COMMENTS = 20;
const REPLIES_PER_COMMENT = 10;

let server: Served;
let context: BrowserContext;
let page: Page;
const toAll: number[] = [];
const toFirst: number[] = [];
/** The bench runner swallows a failed iteration's error: printed at the end. */
const failures: string[] = [];
let warmedUp = false;

interface Seeded {
  path: string;
  data: Record<string, unknown>;
  timestamps: string[];
}

/**
 * The post by a classmate, its reference, and its comments: comment c, then its ten replies, a
 * minute apart; every other reply answers the reply before it, so threads go two deep.
 */
function busyPost(now: number): Seeded[] {
  const uni = `v/1/colleges/${DEMO_UNIVERSITY.id}`;
  const author = 'demo-classmate-04';
  const postPath = `${uni}/users/${author}/feed-posts/${POST_ID}`;
  const commenters = [
    ...Array.from({ length: 10 }, (_, i) => `demo-classmate-${String(i + 1).padStart(2, '0')}`),
    ...Array.from({ length: 25 }, (_, i) => `demo-fan-${String(i + 1).padStart(2, '0')}`),
  ];
  const base = now - 2 * 86_400_000;
  const docs: Seeded[] = [
    {
      path: postPath,
      data: {
        id: POST_ID, content: { images: [], text: '春休みのおすすめの過ごし方を教えてください #春休み' }, type: 0, createdAt: base, updatedAt: base, createdBy: author,
        numberOfLikes: 0, numberOfComments: COMMENTS * (REPLIES_PER_COMMENT + 1), option: null, categoryId: 'question',
      },
      timestamps: ['createdAt', 'updatedAt'],
    },
    {
      path: `${uni}/feed-post-references/Ref${POST_ID}`,
      data: { postId: POST_ID, createdAt: base, createdBy: author, postReference: postPath, categoryId: 'question', lowerCaseHashtags: ['#春休み'] },
      timestamps: ['createdAt'],
    },
  ];
  let n = 0;
  for (let c = 0; c < COMMENTS; c++) {
    const commentId = `${POST_ID}C${String(c).padStart(2, '0')}`;
    const comment = (id: string, text: string, replyTo: string | null) => {
      n += 1;
      docs.push({
        path: `${postPath}/post-comments/${id}`,
        data: { id, content: { images: [], text }, createdAt: base + n * 60_000, createdBy: commenters[n % commenters.length]!, replyTo, numberOfLikes: n % 4, isDeleted: false },
        timestamps: ['createdAt'],
      });
    };
    comment(commentId, `コメント${c}：実家に帰ってのんびりします`, null);
    let previous = commentId;
    for (let r = 0; r < REPLIES_PER_COMMENT; r++) {
      const replyId = `${commentId}R${String(r).padStart(2, '0')}`;
      comment(replyId, `返信${c}-${r}：いいですね、ぼくもです`, r % 2 === 1 ? previous : commentId);
      previous = replyId;
    }
  }
  return docs;
}

beforeAll(async () => {
  server = await buildAndServe({ mode: 'development', outDir: 'dist/bench-feed-comments' });
  ({ context, page } = await phoneSignedIn(server.baseURL, DEMO_STUDENTS.find((s) => s.key === 'ren')!.email));
  // Written after the last reload: the server keeps its documents in the page's storage a moment later.
  await page.evaluate(async (docs) => {
    for (const d of docs) await window.solvaneDev!.serverWrite(d.path, d.data, d.timestamps);
  }, busyPost(Date.now()));
}, 600_000);

const figures = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
  return `median ${median.toFixed(0)} ms, min ${sorted[0]?.toFixed(0)} ms, max ${sorted.at(-1)?.toFixed(0)} ms`;
};

afterAll(async () => {
  console.log(`\nComments page of a post with ${COMMENTS} comments and ${COMMENTS * REPLIES_PER_COMMENT} replies (Chromium), link to the first comments drawn: ${figures(toFirst)} (${toFirst.length} openings; goal ≤ 100 ms)`);
  console.log(`  link to every page read and drawn, scrolling on to the end: ${figures(toAll)}\n`);
  for (const failure of failures) console.log(`failed: ${failure}`);
  if (profileReport()) console.log(profileReport());
  await context?.close();
  await closeBrowser();
  server?.stop();
});

describe('feed comments', () => {
  bench('link to a drawn thread of 220 comments', async () => {
    const [all, first] = await profiled(page, 'link to thread', () => page.evaluate(({ link, comments, folded }) => new Promise<[number, number]>((resolve, reject) => {
      const start = performance.now();
      let firstDrawn = NaN;
      window.solvaneDev!.openLink(link);
      const check = () => {
        const root = document.querySelector('[data-testid="post-comments"]');
        const list = root?.querySelector<HTMLElement>('[data-testid="comments-list"]');
        const rows = root?.querySelectorAll('[data-testid="comment-row"]').length ?? 0;
        if (rows > 0 && Number.isNaN(firstDrawn)) firstDrawn = performance.now() - start;
        const toggles = root ? [...root.querySelectorAll('.fw-replies__toggle')].filter((b) => b.textContent === folded).length : 0;
        if (rows === comments && toggles === comments) {
          resolve([performance.now() - start, firstDrawn]);
          return;
        }
        if (performance.now() - start > 30_000) {
          reject(new Error(`after 30 s only ${rows} comments and ${toggles} folded threads were drawn (scrolled to ${list?.scrollTop} of ${list?.scrollHeight})`));
          return;
        }
        // The user reaching the end of the list asks for the next page.
        if (list) list.scrollTop = list.scrollHeight;
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }), { link: `solvane://feedpost?id=${POST_ID}`, comments: COMMENTS, folded: `返事をすべて見る (${REPLIES_PER_COMMENT - 2})` }))
      .catch((error: unknown) => { failures.push(String(error)); throw error; });
    // The first opening loads the page's code: it warms up and is not counted.
    if (warmedUp) {
      toAll.push(all);
      toFirst.push(first);
    }
    warmedUp = true;
    const comments = page.getByTestId('post-comments');
    await comments.getByRole('button', { name: '閉じる' }).first().click();
    await comments.waitFor({ state: 'detached', timeout: 10_000 });
  }, { iterations: 8, warmupIterations: 1, time: 0 });
});
