/*
 * Checks the navigator's stack through its public methods: how pushes resolve, what observers
 * hear, how the back action travels through nested navigators, and when a page counts as shown.
 * The controllers run without any rendering, so plain strings serve as pages. Pushes are mostly
 * not awaited, because their promises settle only once the route has left the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { AppRoute, NavigatorController, isFirstRoute, reopenGuardMs, type NavigatorObserver } from './navigator_controller';

/**
 * Logs each observer call as a line of text. Routes are named by screen, or else by id; ids come
 * from a process-wide counter, so a test that compares the log gives each route a screen.
 */
function recorder() {
  const log: string[] = [];
  const name = (r: AppRoute | undefined) => (r ? String(r.screen ?? r.id) : '-');
  const observer: NavigatorObserver = {
    didPush: (r, p) => log.push(`push ${name(r)} over ${name(p)}`),
    didPop: (r, p) => log.push(`pop ${name(r)} to ${name(p)}`),
    didReplace: (n, o) => log.push(`replace ${name(o)} by ${name(n)}`),
    didRemove: (r) => log.push(`remove ${name(r)}`),
  };
  return { log, observer };
}

describe('NavigatorController', () => {
  it('resolves a push with the value the page pops with, and with undefined without one', async () => {
    const nav = new NavigatorController({ initialPage: 'home' });
    const first = nav.push<string>('a');
    expect(nav.pop('chosen')).toBe(true);
    await expect(first).resolves.toBe('chosen');
    const second = nav.push<string>('b');
    nav.pop();
    await expect(second).resolves.toBeUndefined();
  });

  it('never pops the first route', () => {
    const nav = new NavigatorController({ initialPage: 'home' });
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('tells observers of every push, pop, replace and removal with the routes around it', () => {
    const { log, observer } = recorder();
    // Observers from the options are registered before the initial page is pushed, so the log
    // starts with that push, over no route.
    const nav = new NavigatorController({ initialPage: 'home', initialScreen: TrackingScreen.Timetable, observers: [observer] });
    void nav.push('a', { screen: TrackingScreen.ToDo });
    void nav.replace('b', { screen: TrackingScreen.ToDo_View });
    nav.pop();
    void nav.push('c', { screen: TrackingScreen.Settings });
    // The new page is pushed first and the rest is then removed from the top down, so Settings
    // leaves before Timetable.
    void nav.replaceAll('d', { screen: TrackingScreen.Portal });
    expect(log).toEqual([
      'push Timetable over -',
      'push ToDo over Timetable',
      'replace ToDo by ToDo_View',
      'pop ToDo_View to Timetable',
      'push Settings over Timetable',
      'push Portal over Settings',
      'remove Settings',
      'remove Timetable',
    ]);
    expect(nav.routes.map((r) => r.screen)).toEqual([TrackingScreen.Portal]);
    expect(nav.routes[0].isFirst).toBe(true);
  });

  it('completes replaced and removed routes', async () => {
    const nav = new NavigatorController({ initialPage: 'home' });
    const a = nav.push('a');
    // The result belongs to the route being replaced: 42 resolves the push of `a`, not that of
    // `b`.
    void nav.replace('b', { result: 42 });
    await expect(a).resolves.toBe(42);
    const c = nav.push('c');
    // The stack is home, b, c, d at first; c and b are removed and home is accepted, which leaves
    // two.
    void nav.pushAndRemoveUntil('d', isFirstRoute);
    await expect(c).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(2);
  });

  it('pops until the first route', () => {
    const nav = new NavigatorController({ initialPage: 'home' });
    void nav.push('a');
    void nav.push('b');
    nav.popToFirst();
    expect(nav.routes).toHaveLength(1);
  });

  it('lets a page refuse the back action, and the back action reach the nested navigator first', async () => {
    const root = new NavigatorController({ initialPage: 'shell' });
    const tab = new NavigatorController({ parent: root, hostRoute: root.routes[0], initialPage: 'tab home' });
    // The constructor does not register the child with its parent. The back action needs both this
    // call and a host route that is the parent's top.
    root.attachChild(tab);
    void tab.push('detail');
    expect(await root.handleBack()).toBe(true);
    expect(tab.routes).toHaveLength(1);
    // Nothing left to close anywhere.
    expect(await root.handleBack()).toBe(false);

    void tab.push('form');
    // A refusal still counts as using the back action, so `handleBack` gives true and the root
    // does not go on to close something itself.
    const ask = vi.fn(async () => false);
    tab.top!.addWillPopHandler(ask);
    expect(await root.handleBack()).toBe(true);
    expect(ask).toHaveBeenCalledOnce();
    expect(tab.routes).toHaveLength(2);
  });

  it('closes a modal layer of the root before the nested navigator under it', async () => {
    const root = new NavigatorController({ initialPage: 'shell' });
    const tab = new NavigatorController({ parent: root, hostRoute: root.routes[0], initialPage: 'tab home' });
    root.attachChild(tab);
    void tab.push('detail');
    // The dialog becomes the root's top route, so the tab's host is no longer on top and the tab
    // is not asked.
    const dialog = root.pushRoute(new AppRoute({ kind: 'dialog', build: () => 'dialog' }));
    await root.handleBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(tab.routes).toHaveLength(2);
  });

  it('ignores a second opening of the screen still opening, and opens it again once it is settled or closed', async () => {
    // Fake timers also replace `Date.now()`, which the reopening guard compares with the time of
    // the push.
    vi.useFakeTimers();
    try {
      const nav = new NavigatorController({ initialPage: 'home' });
      void nav.push('form', { screen: TrackingScreen.ToDo_AddOrEdit });
      // The ignored route never enters the stack and completes at once, so this push can be
      // awaited.
      await expect(nav.push('form again', { screen: TrackingScreen.ToDo_AddOrEdit })).resolves.toBeUndefined();
      // Another screen, or the same one without a screen, still opens at once.
      void nav.push('other', { screen: TrackingScreen.ToDo_View });
      expect(nav.routes).toHaveLength(3);
      nav.pop();
      nav.pop();
      // No time has passed, but the guard looks only at the top route, which is home again after
      // the two pops.
      void nav.push('form', { screen: TrackingScreen.ToDo_AddOrEdit });
      expect(nav.routes).toHaveLength(2);
      // The guard holds for less than 800 ms, so at exactly 800 the same screen opens a second
      // time.
      vi.advanceTimersByTime(reopenGuardMs);
      void nav.push('form inside form', { screen: TrackingScreen.ToDo_AddOrEdit });
      expect(nav.routes).toHaveLength(3);
      // A replacement of the whole stack is never taken for a second tap.
      void nav.replaceAll('form', { screen: TrackingScreen.ToDo_AddOrEdit });
      expect(nav.routes).toHaveLength(1);
    } finally {
      // Restored even when an assertion fails, so that later tests get the real clock.
      vi.useRealTimers();
    }
  });

  it('tells when a nested page is what the user sees, and waits for the page above it to close', async () => {
    const root = new NavigatorController({ name: 'root', initialPage: 'shell' });
    const home = new NavigatorController({ name: 'home', parent: root, hostRoute: root.routes[0], initialPage: 'content' });
    // Made without a host route, so the parent's first page is taken as the one that holds it.
    const tab = new NavigatorController({ name: 'tab', parent: home, initialPage: 'timetable' });
    const context = tab.contextOf(tab.routes[0]);
    expect(NavigatorController.isShown(context)).toBe(true);
    // The tab's own stack is unchanged; its page is hidden because the home route around it is
    // covered.
    void home.push('signup');
    expect(NavigatorController.isShown(context)).toBe(false);
    let shown: boolean | undefined;
    void NavigatorController.whenShown(context).then((s) => { shown = s; });
    // Gives a promise resolved too early the chance to run its callback before the check.
    await Promise.resolve();
    expect(shown).toBeUndefined();
    home.pop();
    await Promise.resolve();
    expect(shown).toBe(true);
    void root.push('settings');
    const gone = NavigatorController.whenShown(home.contextOf(home.routes[0]));
    // The content route stays on `home`, but the shell that hosts `home` leaves the root, and that
    // settles the wait with false.
    void root.replaceAll('welcome');
    await expect(gone).resolves.toBe(false);
  });
});
