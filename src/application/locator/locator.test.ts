import { describe, expect, it } from 'vitest';
import { InjectionToken, LocatorError, ServiceLocator } from './locator';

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
