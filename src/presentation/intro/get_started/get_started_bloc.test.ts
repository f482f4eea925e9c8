import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { UserId } from '../../../domain/common/ids';
import type { Me } from '../../../domain/user/me';
import { StartGuideStep, UserStartGuideSteps } from '../../../domain/user_status/user_start_guide_steps';
import { allStartGuideSteps, GetStartedBloc } from './get_started_bloc';
import { progressPercentText } from './get_started_page';

const user = (fields: Partial<Me>) => ({ id: new UserId('u1'), createdAt: new Date(2024, 0, 1), isMember: false, isStudentAuthenticated: false, ...fields }) as Me;
const value = <T,>(initial: T) => {
  const subject = new BehaviorSubject(initial);
  return { get state() { return subject.value; }, stream: subject.asObservable(), next: (v: T) => subject.next(v) };
};
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('GetStartedBloc', () => {
  it('an old user starts with all ten steps and is neither read nor followed', async () => {
    const repo = { getStartGuideSteps: vi.fn(), setStartGuideSteps: vi.fn() };
    const bloc = new GetStartedBloc(value(false), value(user({ createdAt: new Date(2023, 5, 1) })), repo);
    expect(bloc.state.steps.size).toBe(10);
    expect(bloc.state.completedAt).toEqual(new Date(2023, 7, 31));
    expect(repo.getStartGuideSteps).not.toHaveBeenCalled();
  });

  it('merges the stored steps, completes account and timetable from the data, writing each', async () => {
    const written: UserStartGuideSteps[] = [];
    const repo = { getStartGuideSteps: async () => new UserStartGuideSteps(new Set([StartGuideStep.talk])), setStartGuideSteps: async (_: UserId, v: UserStartGuideSteps) => { written.push(v); } };
    const me = value(user({}));
    const lectures = value(false);
    const bloc = new GetStartedBloc(lectures, me, repo);
    await flush();
    expect([...bloc.state.steps]).toEqual([StartGuideStep.talk]);
    me.next(user({ isMember: true }));
    lectures.next(true);
    await flush();
    expect(bloc.state.steps.has(StartGuideStep.account)).toBe(true);
    expect(bloc.state.steps.has(StartGuideStep.timetable)).toBe(true);
    expect(written).toHaveLength(2);
  });

  it('the tenth step sets completedAt; nine leave it absent', async () => {
    const now = new Date(2025, 4, 1, 12);
    const repo = { getStartGuideSteps: async () => new UserStartGuideSteps(new Set(allStartGuideSteps.slice(0, 8))), setStartGuideSteps: async () => undefined };
    const bloc = new GetStartedBloc(value(false), value(user({})), repo, () => now);
    await flush();
    await bloc.completeStartedStep(StartGuideStep.bulletin, new UserId('u1'));
    expect(bloc.state.completedAt).toBeUndefined();
    await bloc.completeStartedStep(StartGuideStep.discount, new UserId('u1'));
    expect(bloc.state.completedAt).toBe(now);
  });

  it('a step shows at once while the server has not answered, and a refusal returns what is stored and is shown', async () => {
    const stored = new UserStartGuideSteps(new Set([StartGuideStep.talk]));
    const refused = new Error('permission-denied');
    let answer: 'never' | 'refuse' = 'never';
    const repo = {
      getStartGuideSteps: async () => stored,
      // The server never answers, or refuses.
      setStartGuideSteps: () => (answer === 'never' ? new Promise<void>(() => undefined) : Promise.reject(refused)),
    };
    const rejected: unknown[] = [];
    const bloc = new GetStartedBloc(value(false), value(user({})), repo, undefined, (e) => rejected.push(e));
    await flush();
    await bloc.completeStartedStep(StartGuideStep.todo, new UserId('u1'));
    expect([...bloc.state.steps]).toEqual([StartGuideStep.talk, StartGuideStep.todo]);
    answer = 'refuse';
    const done = bloc.completeStartedStep(StartGuideStep.file, new UserId('u1'));
    expect(bloc.state.steps.has(StartGuideStep.file)).toBe(true);
    await done;
    await flush();
    expect(rejected).toEqual([refused]);
    expect([...bloc.state.steps]).toEqual([StartGuideStep.talk]);
  });

  it('the percentage is the whole part, never rounded up', () => {
    expect(progressPercentText(0.299)).toBe('29%');
    expect(progressPercentText(1)).toBe('100%');
  });
});
