import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { profileReport, profiled } from './cpu_profile';
import { figure, openDefaultForm, verdict, type DefaultForm } from './default_form';
import { settled, timedTap } from './tap_timer';

/*
 * A busy post's comments on the default form (the production build served by the school server's
 * production form, a demo student signed in): from the tap on the post's comment counter in the
 * school timeline to the frame that draws its first comments (timed inside the page, see
 * tap_timer.ts; every opening counts, the first one with the page's code included; goal: median
 * ≤ 100 ms), and, as a figure only, until every one of its 20 comments is drawn with its first two
 * replies and the "返事をすべて見る (8)" button, i.e. all 220 documents read page by page (the list
 * scrolled to its end after each, as a user scrolling on would) and laid out.
 */

const POST_ID = 'BenchComments0000220';
const COMMENTS = 20;
const REPLIES_PER_COMMENT = 10;

const GOAL_MS = 100;
const RUNS = 8;
let form: DefaultForm;
let page: Page;
const toAll: number[] = [];
const toFirst: number[] = [];
/** The bench runner swallows a failed iteration's error: kept for the verdict. */
const failures: string[] = [];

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
  // A minute old: the newest post of the timeline, its comments before it.
  const base = now - 60_000;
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
        data: { id, content: { images: [], text }, createdAt: base - 86_400_000 + n * 60_000, createdBy: commenters[n % commenters.length]!, replyTo, numberOfLikes: n % 4, isDeleted: false },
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
  form = await openDefaultForm({
    name: 'feed_comments', email: DEMO_STUDENTS.find((s) => s.key === 'ren')!.email,
    seed: ({ write }) => write(busyPost(Date.now()).map((d) => ({ path: d.path, data: d.data, timestamps: d.timestamps }))),
  });
  page = form.page;
  await page.getByRole('tab', { name: 'つながる' }).click();
  await page.getByTestId('feed-categories').getByText('すべての掲示板').click();
  await page.getByTestId('feed-list').locator(`[data-post-id="${POST_ID}"]`).waitFor({ timeout: 30_000 });
}, 600_000);

afterAll(async () => {
  console.log(`\nComments of a post with ${COMMENTS} comments and ${COMMENTS * REPLIES_PER_COMMENT} replies on the default form (Chromium), tap on its comment counter to the first comments drawn: ${figure(toFirst, GOAL_MS)}`);
  console.log(`  the same tap to every page read and drawn, scrolling on to the end: ${figure(toAll)}\n`);
  if (profileReport()) console.log(profileReport());
  try {
    verdict(form, [{ name: 'comments', samples: toFirst, goalMs: GOAL_MS, runs: RUNS }], failures);
  } finally {
    await form?.close();
  }
}, 60_000);

describe('feed comments', () => {
  bench('tap to a drawn thread of 220 comments', async () => {
    try {
      await openThread();
    } catch (error) {
      failures.push(String(error));
      throw error;
    }
  }, { iterations: RUNS, warmupIterations: 0, time: 0 });
});

async function openThread(): Promise<void> {
  const counter = page.getByTestId('feed-list').locator(`[data-post-id="${POST_ID}"]`).getByTestId('counter-コメント');
  await settled(page);
  await profiled(page, 'counter to thread', async () => {
    toFirst.push(await timedTap(page, counter, { selector: '[data-testid="post-comments"] [data-testid="comment-row"]', count: 1 }));
    toAll.push(await page.evaluate(({ comments, folded }) => new Promise<number>((resolve, reject) => {
      const start = performance.now();
      const check = () => {
        const root = document.querySelector('[data-testid="post-comments"]');
        const list = root?.querySelector<HTMLElement>('[data-testid="comments-list"]');
        const rows = root?.querySelectorAll('[data-testid="comment-row"]').length ?? 0;
        const toggles = root ? [...root.querySelectorAll('.fw-replies__toggle')].filter((b) => b.textContent === folded).length : 0;
        if (rows === comments && toggles === comments) return resolve(performance.now() - window.__tapAt!);
        if (performance.now() - start > 30_000) return reject(new Error(`after 30 s only ${rows} comments and ${toggles} folded threads were drawn (scrolled to ${list?.scrollTop} of ${list?.scrollHeight})`));
        // The user reaching the end of the list asks for the next page.
        if (list) list.scrollTop = list.scrollHeight;
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }), { comments: COMMENTS, folded: `返事をすべて見る (${REPLIES_PER_COMMENT - 2})` }));
  });
  const comments = page.getByTestId('post-comments');
  await comments.getByRole('button', { name: /^(戻る|閉じる)$/ }).first().click();
  await comments.waitFor({ state: 'detached', timeout: 10_000 });
}
