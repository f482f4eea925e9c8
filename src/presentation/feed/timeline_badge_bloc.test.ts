// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { collectFailures, flush } from '../../../tests/support/holder_runs';
import { UserId } from '../../domain/common/ids';
import type { Me } from '../../domain/user/me';
import { TimelineStatus } from '../../domain/user_status/timeline_status';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { TimelineBadgeBloc } from './timeline_badge_bloc';

const failures = collectFailures();

function statuses(stored: Date | 'fails') {
  const written: Date[] = [];
  // Built on the prototype without running the constructor, so it is an instance of the repository
  // class with just these two methods replaced.
  const repository = Object.assign(Object.create(UserStatusRepository.prototype) as UserStatusRepository, {
    getTimelineStatus: async () => (stored === 'fails' ? Promise.reject(new Error('offline')) : new TimelineStatus(stored)),
    setTimelineStatus: async (status: TimelineStatus) => { written.push(status.homeTimelineReadAt); },
  });
  // The array is shared with the fake setter, so writes made after this return still show up in
  // it.
  return { repository, written };
}

const me = { id: new UserId('me') } as Me;

describe('TimelineBadgeBloc', () => {
  it('takes the stored read time, keeps a later one over an earlier Init, and records a post as read now', async () => {
    const { repository, written } = statuses(new Date(2026, 4, 1));
    // The injected clock stands at 3 May, since months count from zero.
    const bloc = new TimelineBadgeBloc(me, repository, () => new Date(2026, 4, 3));
    await flush(bloc);
    expect(bloc.state.timelineStatus?.homeTimelineReadAt).toEqual(new Date(2026, 4, 1));
    // 1 April is earlier than the held 1 May, so the handler emits nothing.
    bloc.init(new TimelineStatus(new Date(2026, 3, 1)));
    await flush(bloc);
    expect(bloc.state.timelineStatus?.homeTimelineReadAt).toEqual(new Date(2026, 4, 1));
    // 2 May is accepted over 1 May, then the update stamps 3 May. The write list holds 3 May alone
    // because Init does not write.
    bloc.init(new TimelineStatus(new Date(2026, 4, 2)));
    bloc.updateHomeReadStatus();
    await flush(bloc);
    expect([bloc.state.timelineStatus?.homeTimelineReadAt, written]).toEqual([new Date(2026, 4, 3), [new Date(2026, 4, 3)]]);
  });

  it('a failed read leaves it without a status', async () => {
    const bloc = new TimelineBadgeBloc(me, statuses('fails').repository);
    await flush(bloc);
    // The bloc gives this read its own error handler, so the rejection is not reported as a
    // failure.
    expect([bloc.state.timelineStatus, failures]).toEqual([undefined, []]);
  });
});
