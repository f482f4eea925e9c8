/*
 * Checks through a minimal subclass that each change raises the version and hands it to the
 * listeners, and that `dispose` silences the notifier for good.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('moves its state on every change and tells each listener the new one', () => {
    const counter = new Counter();
    const heard: number[] = [];
    const unsubscribe = counter.subscribe((version) => heard.push(version));
    // Versions are compared relative to this one, so the test doesn't depend on the number the
    // count starts from.
    const before = counter.state;
    counter.increment();
    counter.increment();
    expect(counter.state).not.toBe(before);
    expect(heard).toEqual([before + 1, before + 2]);
    unsubscribe();
    counter.increment();
    expect(heard).toHaveLength(2);
  });

  it('tells nobody after dispose, and takes no listener then', () => {
    const counter = new Counter();
    const heard: string[] = [];
    counter.addListener(() => heard.push('before'));
    counter.dispose();
    counter.addListener(() => heard.push('after'));
    counter.subscribe(() => heard.push('subscribed'));
    // The count and version still move after `dispose`; only the set of listeners is empty.
    counter.increment();
    expect(heard).toEqual([]);
  });
});
