/*
 * Feeds the bloc scripted answers, one for each request, and checks which pages it asked for as
 * well as the state it ends in.
 */
import { describe, expect, it } from 'vitest';
import { PastTimetableSearchQuery, type PastTimetable } from '../../domain/past_timetable/past_timetable';
import { PastTimetableBloc } from './past_timetable_bloc';

/**
 * Only the id is filled in: items(3, 10) gives p10, p11 and p12.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: { id: `p${from + i}` } }) as unknown as PastTimetable);

/**
 * Answers are used up in order; an Error is thrown, and an exhausted script answers with an empty
 * page.
 */
function bloc(pages: (PastTimetable[] | Error)[]) {
  const asked: number[] = [];
  const b = new PastTimetableBloc({
    search: async (_size, page) => {
      asked.push(page);
      const answer = pages.shift() ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return { b, asked };
}

describe('the past-timetable list holder', () => {
  it('pages by ten; a short page ends the paging after one more request', async () => {
    const { b, asked } = bloc([items(10), items(3, 10), []]);
    await b.refreshSearch(PastTimetableSearchQuery.empty);
    await b.search();
    await b.search();
    await b.search();
    // The three items of page 1 fall short of ten, so the last two calls send nothing.
    expect(asked).toEqual([0, 1]);
    expect(b.state.timetables).toHaveLength(13);

    // A short first page does not end the paging; the empty second one does.
    const short = bloc([items(4), []]);
    await short.b.refreshSearch(PastTimetableSearchQuery.empty);
    await short.b.search();
    await short.b.search();
    expect(short.asked).toEqual([0, 1]);
  });

  it('shows a failed search as an error, and a failed next page can be asked again', async () => {
    const failed = bloc([new Error('the page lacks a key')]);
    await failed.b.refreshSearch(PastTimetableSearchQuery.empty);
    expect(failed.b.state).toMatchObject({ isLoading: false, error: 'the page lacks a key', timetables: [] });

    const { b, asked } = bloc([items(10), new Error('offline'), items(2, 10)]);
    await b.refreshSearch(PastTimetableSearchQuery.empty);
    await b.search();
    expect(b.state.isLoadingMore).toBe(false);
    await b.search();
    // The failure left the page number at 1, so the retry asks for page 1 again.
    expect(asked).toEqual([0, 1, 1]);
    expect(b.state.timetables).toHaveLength(12);
  });
});
