/*
 * Drives startStorageWorker against a hand-made service-worker container, so registration, install
 * and takeover happen when a test says so. Each test picks a starting state, passes the container
 * in, then fires takeControl or failInstall and watches how the two returned promises settle.
 * Messages sent to the worker or the controller collect in separate posted arrays, which shows who
 * was asked for what.
 */
import { describe, expect, it } from 'vitest';
import { CLAIM_MESSAGE, PRECACHE_REST_MESSAGE, startStorageWorker } from './storage_worker_client';

// A browser's service-worker container, as far as the start uses it.
function browser(options: { controlled?: boolean; registers?: boolean; worker?: 'installing' | 'active' }) {
  const events = new EventTarget();
  const worker = Object.assign(new EventTarget(), { state: 'installing', posted: [] as unknown[], postMessage(m: unknown) { this.posted.push(m); } });
  // The worker in control, as the page sees it.
  const controller = { posted: [] as unknown[], postMessage(m: unknown) { this.posted.push(m); } };
  // The controller is replaced in place later, because the client reads it again after its promise
  // settles.
  const container = {
    controller: options.controlled ? controller : null,
    addEventListener: (type: string, listener: EventListener) => events.addEventListener(type, listener),
    removeEventListener: (type: string, listener: EventListener) => events.removeEventListener(type, listener),
    register: async () => {
      if (options.registers === false) throw new Error('refused');
      return { update: async () => undefined, installing: options.worker === 'installing' ? worker : null, waiting: null, active: options.worker === 'active' ? worker : null };
    },
  };
  return {
    container: container as unknown as Parameters<typeof startStorageWorker>[0],
    worker,
    controller,
    // The event alone settles controlling, but the follow-up message goes through
    // container.controller and would be dropped if that were still null.
    takeControl() { container.controller = controller; events.dispatchEvent(new Event('controllerchange')); },
    // The client gives up only if the state is redundant while no controller is set, so this must
    // run without takeControl before it.
    failInstall() { worker.state = 'redundant'; worker.dispatchEvent(new Event('statechange')); },
  };
}

describe('the storage worker at the start', () => {
  it('answers at once where there is no worker, it is refused, or it controls the page already', async () => {
    const none = startStorageWorker(undefined);
    expect([await none.registered, await none.controlling]).toEqual([false, false]);
    const refused = startStorageWorker(browser({ registers: false }).container);
    expect([await refused.registered, await refused.controlling]).toEqual([false, false]);
    const controlled = startStorageWorker(browser({ controlled: true, worker: 'active' }).container);
    expect([await controlled.registered, await controlled.controlling]).toEqual([true, true]);
  });

  it('waits for a first install however long it takes, and gives up only when the install fails', async () => {
    const slow = browser({ worker: 'installing' });
    const started = startStorageWorker(slow.container);
    let controlling: boolean | undefined;
    void started.controlling.then((c) => (controlling = c));
    expect(await started.registered).toBe(true);
    // A real pause lets pending callbacks run, so undefined means still waiting rather than not
    // yet delivered.
    await new Promise((r) => setTimeout(r, 20));
    expect(controlling).toBeUndefined();
    slow.takeControl();
    expect(await started.controlling).toBe(true);
    // In control, the worker is asked to cache the rest of the shell.
    await new Promise((r) => setTimeout(r, 0));
    expect(slow.controller.posted).toEqual([PRECACHE_REST_MESSAGE]);

    const failing = browser({ worker: 'installing' });
    const failed = startStorageWorker(failing.container);
    // The statechange listener is attached just before registered resolves; failing the install
    // earlier would go unheard and leave controlling pending forever.
    await failed.registered;
    failing.failInstall();
    expect(await failed.controlling).toBe(false);
  });

  it('asks an active worker that does not control this page (a reload past it) to take it', async () => {
    const bypassed = browser({ worker: 'active' });
    const started = startStorageWorker(bypassed.container);
    await started.registered;
    // The claim goes to the active worker itself, since the page has no controller yet.
    expect(bypassed.worker.posted).toEqual([CLAIM_MESSAGE]);
    bypassed.takeControl();
    expect(await started.controlling).toBe(true);
  });
});
