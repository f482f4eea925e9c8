import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { Bloc, ValueNotifier } from '../../application/bloc/bloc';
import { createBlocContext, useBlocSelector, useBlocState } from './bloc_hooks';

class Rename {
  constructor(readonly name: string) {}
}
interface Profile {
  readonly name: string;
  readonly count: number;
}
class ProfileBloc extends Bloc<Rename, Profile> {
  constructor() {
    super({ name: '山田', count: 0 });
    this.on(Rename, (event, emit) => emit({ name: event.name, count: this.state.count + 1 }));
  }
}

const ProfileContext = createBlocContext<ProfileBloc>('ProfileBloc');

describe('bloc hooks', () => {
  it('re-renders with each new state of a provided holder', async () => {
    const bloc = new ProfileBloc();
    function Name() {
      const profile = useBlocState(ProfileContext.use());
      return <p>{profile.name}</p>;
    }
    render(
      <ProfileContext.Provider value={bloc}>
        <Name />
      </ProfileContext.Provider>,
    );
    expect(screen.getByText('山田')).toBeInTheDocument();
    await act(async () => {
      bloc.add(new Rename('佐藤'));
      await bloc.settled();
    });
    expect(screen.getByText('佐藤')).toBeInTheDocument();
  });

  it('re-renders a selector only when the selected part changes', () => {
    const notifier = new ValueNotifier({ a: 1, b: 1 });
    let renders = 0;
    function A() {
      renders++;
      const a = useBlocSelector(notifier, (s) => ({ doubled: s.a * 2 }), (x, y) => x.doubled === y.doubled);
      return <p>a={a.doubled}</p>;
    }
    render(<A />);
    const before = renders;
    act(() => void (notifier.value = { a: 1, b: 2 }));
    expect(renders).toBe(before);
    act(() => void (notifier.value = { a: 2, b: 2 }));
    expect(screen.getByText('a=4')).toBeInTheDocument();
  });

  it('creates an owned holder once, keeps it through StrictMode and closes it on unmount', async () => {
    const made: ProfileBloc[] = [];
    function Name() {
      return <p>{useBlocState(ProfileContext.use()).name}</p>;
    }
    const view = render(
      <StrictMode>
        <ProfileContext.Provider create={() => { const b = new ProfileBloc(); made.push(b); return b; }}>
          <Name />
        </ProfileContext.Provider>
      </StrictMode>,
    );
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(made).toHaveLength(1);
    const used = made[0];
    expect(used.isClosed).toBe(false);
    view.unmount();
    await new Promise((r) => setTimeout(r, 5));
    expect(used.isClosed).toBe(true);
  });

  it('fails clearly when no holder is provided', () => {
    function Orphan() {
      ProfileContext.use();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow(/ProfileBloc is not provided/);
  });
});
