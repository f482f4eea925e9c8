/*
 * Pins the selection rules of the use case by running it against in-memory repositories and a
 * fixed clock. Each table row names campaigns and the urls expected back, in order; the windows
 * they refer to by id are rebuilt for each row and spread around the fixed time. A separate case
 * lets the window lookup throw and expects the rejection to reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { Campaign, GetCurrentCampaignUseCase, UserCampaign, UserCampaignId } from './campaign';

const now = new Date(2025, 3, 10, 12, 0);
const day = 86_400_000;
/**
 * Offsets are fixed 24-hour steps from now, so at(-1) is yesterday noon unless the clocks change
 * in between.
 */
const at = (days: number) => new Date(now.getTime() + days * day);

function run(campaigns: Campaign[], windows: Record<string, [Date, Date]>) {
  const useCase = new GetCurrentCampaignUseCase(
    { getUserCampaign: async (id) => (windows[id.id] ? new UserCampaign(id, ...windows[id.id]!) : undefined) },
    { getCampaigns: async () => campaigns },
    () => now,
  );
  return useCase.execute().then((list) => list.map((c) => c.url));
}

const campaign = (url: string, userCampaignId?: string, page = 'Timeline') => new Campaign(url, `${url}.png`, page, userCampaignId ? new UserCampaignId(userCampaignId) : undefined);

describe('the current campaigns of the timeline', () => {
  // In the first row B and C both apply, C started six days earlier and wins, and it is put before
  // the windowless A, giving C, A. A campaign whose window exists but does not apply is dropped,
  // which is why D and N appear nowhere.
  it.each([
    ['A none, B yesterday–tomorrow, C last week–next week, D ended: C then A', [campaign('A'), campaign('B', 'b'), campaign('C', 'c'), campaign('D', 'd')], ['C', 'A']],
    ['page compared without case; "MyPage" is not the timeline', [campaign('A', undefined, 'timeline'), campaign('M', undefined, 'MyPage'), campaign('T', undefined, 'TIMELINE')], ['A', 'T']],
    ['a missing window document counts as none', [campaign('X', 'missing'), campaign('A')], ['X', 'A']],
    ['equal starts: the one met first', [campaign('E1', 'e1'), campaign('E2', 'e2')], ['E1']],
    ['a window that starts now does not apply yet', [campaign('N', 'n'), campaign('A')], ['A']],
  ])('%s', async (_label, campaigns, expected) => {
    const windows: Record<string, [Date, Date]> = {
      b: [at(-1), at(1)], c: [at(-7), at(7)], d: [at(-30), at(-1)], e1: [at(-2), at(2)], e2: [at(-2), at(3)], n: [now, at(1)],
    };
    expect(await run(campaigns, windows)).toEqual(expected);
  });

  it('a failed window read fails the whole list', async () => {
    const useCase = new GetCurrentCampaignUseCase(
      { getUserCampaign: async () => { throw new Error('offline'); } },
      { getCampaigns: async () => [campaign('B', 'b')] },
      () => now,
    );
    await expect(useCase.execute()).rejects.toThrow('offline');
  });
});
