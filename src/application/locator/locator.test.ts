import { describe, expect, it } from 'vitest';
import { InjectionToken, LocatorError, ProcessLocator, ServiceLocator, runOf, sessionOf } from './locator';
import { resetDI } from '../di/set_up_di';
import { Flavor } from '../flavor/flavor';
import { MeRepository } from '../../domain/user/me_repository';

abstract class GreetingRepository {
  abstract greet(): string;
}
class JapaneseGreetingRepository extends GreetingRepository {
  static made = 0;
  constructor(readonly name: string) {
    super();
    JapaneseGreetingRepository.made++;
  }
  greet() {
    return `こんにちは、${this.name}`;
  }
}
class Request {
  constructor(readonly repository: GreetingRepository) {}
}
const SchoolId = new InjectionToken<string>('SchoolId');

describe('ServiceLocator', () => {
  it('creates a lazy singleton once, on the first lookup, by its interface type', () => {
    const locator = new ServiceLocator();
    JapaneseGreetingRepository.made = 0;
    locator.registerSingleton(SchoolId, 'c1');
    locator.registerLazySingleton(GreetingRepository, (l) => new JapaneseGreetingRepository(l.get(SchoolId)));
    expect(JapaneseGreetingRepository.made).toBe(0);
    const first = locator.get(GreetingRepository);
    expect(first.greet()).toBe('こんにちは、c1');
    expect(locator.get(GreetingRepository)).toBe(first);
    expect(JapaneseGreetingRepository.made).toBe(1);
  });

  it('makes a new instance of a factory registration on every lookup', () => {
    const locator = new ServiceLocator();
    locator.registerLazySingleton(GreetingRepository, () => new JapaneseGreetingRepository('x'));
    locator.registerFactory(Request, (l) => new Request(l.get(GreetingRepository)));
    const a = locator.get(Request);
    const b = locator.get(Request);
    expect(a).not.toBe(b);
    expect(a.repository).toBe(b.repository);
  });

  it('fails for unregistered, doubly registered and self-dependent types', () => {
    const locator = new ServiceLocator();
    expect(() => locator.get(GreetingRepository)).toThrow(LocatorError);
    expect(locator.isRegistered(GreetingRepository)).toBe(false);
    locator.registerLazySingleton(GreetingRepository, (l) => l.get(GreetingRepository));
    expect(() => locator.registerFactory(GreetingRepository, () => new JapaneseGreetingRepository('y'))).toThrow(/already registered/);
    expect(() => locator.get(GreetingRepository)).toThrow(/depends on itself/);
  });

  it('reset disposes the instances made, newest first, and drops every registration', async () => {
    const locator = new ServiceLocator();
    const disposed: string[] = [];
    locator.registerLazySingleton(GreetingRepository, () => new JapaneseGreetingRepository('a'), { dispose: () => void disposed.push('repo') });
    locator.registerLazySingleton(Request, (l) => new Request(l.get(GreetingRepository)), {
      dispose: () => {
        disposed.push('request');
        throw new Error('dispose failed');
      },
    });
    locator.registerLazySingleton(SchoolId, () => 'never made', { dispose: () => void disposed.push('school') });
    locator.get(Request);

    await expect(locator.reset()).rejects.toThrow('dispose failed');
    expect(disposed).toEqual(['request', 'repo']);
    expect(locator.isRegistered(GreetingRepository)).toBe(false);
    locator.registerLazySingleton(GreetingRepository, () => new JapaneseGreetingRepository('b'));
    expect(locator.get(GreetingRepository).greet()).toBe('こんにちは、b');
  });

  it.each([
    ['a rebuild keeps the process-wide ones', { keepProcessWide: true }, true, ['school']],
    ['a fresh process drops them too', {}, false, ['school', 'root']],
  ] as const)('reset: %s', async (_, options, kept, disposed) => {
    const locator = new ServiceLocator();
    const made: string[] = [];
    const Root = new InjectionToken<string>('Root');
    locator.registerSingleton(Root, 'root', { processWide: true, dispose: () => void made.push('root') });
    locator.registerLazySingleton(SchoolId, () => 'school', { dispose: () => void made.push('school') });
    locator.get(SchoolId);
    await locator.reset(options);
    expect(made).toEqual(disposed);
    expect(locator.isRegistered(Root)).toBe(kept);
    expect(locator.isRegistered(SchoolId)).toBe(false);
    if (kept) expect(locator.get(Root)).toBe('root');
  });
});

describe('scopes', () => {
  it("a child's registrations end with it; lookups fall through to the parent, a child's own shadow it", async () => {
    const parent = new ServiceLocator();
    parent.registerSingleton(SchoolId, 'c1');
    parent.registerLazySingleton(GreetingRepository, (l) => new JapaneseGreetingRepository(l.get(SchoolId)));
    const child = parent.createScope('shell');
    const disposed: string[] = [];
    child.registerSingleton(SchoolId, 'c2', { dispose: (id) => void disposed.push(id) });
    child.registerLazySingleton(Request, (l) => new Request(l.get(GreetingRepository)), { dispose: () => void disposed.push('request') });

    // The parent's singleton is made by the parent, with the parent's values.
    expect(child.get(Request).repository.greet()).toBe('こんにちは、c1');
    expect([child.get(SchoolId), parent.get(SchoolId), parent.isRegistered(Request)]).toEqual(['c2', 'c1', false]);

    const ending = child.end();
    expect([child.ended, child.signal.aborted, parent.scopes]).toEqual([true, true, []]);
    await ending;
    expect(disposed).toEqual(['request', 'c2']);
    expect(child.get(SchoolId)).toBe('c1');
    // Work of the ended run that registers late lands nowhere.
    child.registerSingleton(Request, new Request(parent.get(GreetingRepository)));
    expect([child.holds(Request), parent.isRegistered(Request)]).toEqual([false, false]);
    expect(parent.createScope('late').ended).toBe(false);
    expect(child.createScope('late').ended).toBe(true);
  });

  it.each([
    ['a rebuild ends the session and what it holds', { keepProcessWide: true }, 'session'],
    ['a fresh process ends the run too', {}, 'run'],
  ] as const)('the process locator: %s', async (_, options, ended) => {
    const process = new ProcessLocator();
    const Port = new InjectionToken<string>('Port');
    process.registerSingleton(Port, 'port', { processWide: true });
    process.registerSingleton(SchoolId, 'c1');
    const [run, session] = [runOf(process), sessionOf(process)];
    const shell = process.createScope('shell');
    shell.registerSingleton(SchoolId, 'shell c1');
    expect(process.get(SchoolId)).toBe('c1');
    shell.show();
    // Lookups start at the shown scope, and fall through to the session and the process.
    expect([process.get(SchoolId), process.get(Port), session.holds(SchoolId), process.holds(SchoolId)]).toEqual(['shell c1', 'port', true, false]);

    await process.reset(options);
    expect([shell.ended, session.ended, run.ended]).toEqual([true, true, ended === 'run']);
    expect(process.isRegistered(SchoolId)).toBe(false);
    expect(process.isRegistered(Port)).toBe(ended === 'session');
    expect(sessionOf(process)).not.toBe(session);
    expect(sessionOf(process).ended).toBe(false);
  });

  it('a rebuild asked by an ended run is dropped; one of the live run lands', async () => {
    const process = new ProcessLocator();
    const ended = runOf(process);
    await process.reset();
    expect(resetDI(Flavor.development, { signal: ended.signal }, process)).toBe(false);
    expect(process.isRegistered(MeRepository)).toBe(false);
    expect(resetDI(Flavor.development, { signal: runOf(process).signal }, process)).toBe(true);
    expect(process.isRegistered(MeRepository)).toBe(true);
  });

  it('idle waits for the work tracked in a scope and its children, failures included', async () => {
    const parent = new ServiceLocator();
    const child = parent.createScope('shell');
    let finish!: () => void;
    const order: string[] = [];
    parent.track(new Promise<void>((r) => { finish = r; }).then(() => void order.push('parent')));
    child.track(Promise.reject(new Error('failed')));
    const idle = parent.idle().then(() => void order.push('idle'));
    await Promise.resolve();
    finish();
    await idle;
    expect(order).toEqual(['parent', 'idle']);
  });
});
