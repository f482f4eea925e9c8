// What a page has asked of its own server and not yet had answered, as Chromium reports it: over
// the app's socket, requests ('req' → 'res'), listeners ('sub' → their first 'target'), batches of
// writes ('commit' → 'ack') and the greeting ('hello' → 'welcome'); over HTTP, the requests to the
// page's own origin (the code that loads on demand, stored files). Other origins (Firebase's
// streams, which never end) are not counted.
import type { Page, Request, WebSocket } from 'playwright-core';

type Frame = { t?: unknown; id?: unknown; op?: unknown; target?: unknown; batch?: unknown; error?: { message?: unknown } };

/** The key under which a frame the page sent waits for its answer, or the key it ends. */
function asked(frame: Frame): { wait?: string; end?: string } {
  switch (frame.t) {
    case 'hello': return { wait: 'hello' };
    case 'req': return { wait: `req ${String(frame.id)}` };
    case 'sub': return { wait: `sub ${String(frame.target)}` };
    // A listener let go before its first answer has nothing more to wait for.
    case 'unsub': return { end: `sub ${String(frame.target)}` };
    case 'commit': return { wait: `commit ${String(frame.batch)}` };
    default: return {};
  }
}

function answered(frame: Frame): string | undefined {
  switch (frame.t) {
    case 'welcome': return 'hello';
    case 'res': return `req ${String(frame.id)}`;
    case 'target': case 'target-error': return `sub ${String(frame.target)}`;
    case 'ack': return `commit ${String(frame.batch)}`;
    default: return undefined;
  }
}

function parse(payload: string | Buffer): Frame | undefined {
  if (typeof payload !== 'string') return undefined;
  try {
    const frame: unknown = JSON.parse(payload);
    return frame && typeof frame === 'object' ? (frame as Frame) : undefined;
  } catch {
    // Not one of the app's frames (a development server's own socket, say).
    return undefined;
  }
}

export class AppTraffic {
  /** By socket, what waits for its answer: key → what to call it in a report ("req 12 db.get"). */
  private readonly waiting = new Map<WebSocket, Map<string, string>>();
  private readonly loading = new Set<Request>();
  /** The page's navigations to a new document so far, and at which of them each socket and request began. */
  private navigations = 0;
  private readonly begun = new WeakMap<WebSocket | Request, number>();
  private readonly changed = new Set<() => void>();
  /** Who waits for a stored write: of which batches sent since it began, touching what. */
  private readonly writeWaiters = new Set<{ touching?: string; batches: Set<string>; done: (error?: Error) => void }>();

  constructor(private readonly page: Page) {
    page.on('websocket', (socket) => this.follow(socket));
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) this.navigations += 1;
      if (!this.ownOrigin(request.url())) return;
      this.begun.set(request, this.navigations);
      this.loading.add(request);
      this.notify();
    });
    // Chromium reports no close for the sockets of a document that a new one replaced: once the
    // new one has loaded, what the old one asked will never be answered. (A navigation that turned
    // into a download replaced nothing, and loads nothing.)
    page.on('domcontentloaded', () => {
      for (const socket of [...this.waiting.keys()]) if ((this.begun.get(socket) ?? 0) < this.navigations) this.waiting.delete(socket);
      for (const request of [...this.loading]) if ((this.begun.get(request) ?? 0) < this.navigations) this.loading.delete(request);
      this.notify();
    });
    const done = (request: Request) => {
      if (this.loading.delete(request)) this.notify();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** What is still unanswered: frames by kind and key ("req 12", "sub 3", …), requests by path. */
  get outstanding(): string[] {
    return [...[...this.waiting.values()].flatMap((keys) => [...keys.values()]), ...[...this.loading].map((r) => `${r.method()} ${new URL(r.url()).pathname}`)];
  }

  /** Resolves once nothing is unanswered; rejects after `timeoutMs` naming what still is. */
  idle(timeoutMs: number): Promise<void> {
    if (this.outstanding.length === 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this.outstanding.length > 0) return;
        clearTimeout(timer);
        this.changed.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.changed.delete(check);
        reject(new Error(`The page still waits after ${timeoutMs} ms for: ${this.outstanding.join(', ')}`));
      }, timeoutMs);
      this.changed.add(check);
    });
  }

  /**
   * Resolves once the server has stored a batch of writes that the page sends after this call (a
   * write the app makes on a timer of its own, say), one whose frame holds `touching` when given;
   * rejects when the server refuses it.
   */
  nextWriteStored(timeoutMs: number, touching?: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiter = {
        touching,
        batches: new Set<string>(),
        done: (error?: Error) => {
          clearTimeout(timer);
          this.writeWaiters.delete(waiter);
          if (error) reject(error);
          else resolve();
        },
      };
      const timer = setTimeout(() => waiter.done(new Error(`No write${touching ? ` of ${touching}` : ''} reached the server within ${timeoutMs} ms`)), timeoutMs);
      this.writeWaiters.add(waiter);
    });
  }

  private follow(socket: WebSocket): void {
    const keys = new Map<string, string>();
    this.begun.set(socket, this.navigations);
    this.waiting.set(socket, keys);
    socket.on('framesent', ({ payload }) => {
      const frame = parse(payload);
      if (!frame) return;
      const { wait, end } = asked(frame);
      if (wait) keys.set(wait, frame.t === 'req' ? `${wait} ${String(frame.op)}` : wait);
      if (frame.t === 'commit') {
        for (const waiter of this.writeWaiters) {
          if (waiter.touching === undefined || String(payload).includes(waiter.touching)) waiter.batches.add(String(frame.batch));
        }
      }
      if (end) keys.delete(end);
      this.notify();
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = parse(payload);
      const key = frame && answered(frame);
      if (!key) return;
      keys.delete(key);
      if (frame.t === 'ack') {
        const batch = String(frame.batch);
        for (const waiter of [...this.writeWaiters]) {
          if (waiter.batches.has(batch)) waiter.done(frame.error ? new Error(`The server refused a write: ${String(frame.error.message)}`) : undefined);
        }
      }
      this.notify();
    });
    // Answers to a closed socket never come; the app asks again on its next one.
    socket.on('close', () => {
      this.waiting.delete(socket);
      this.notify();
    });
  }

  private ownOrigin(url: string): boolean {
    try {
      const origin = new URL(this.page.url()).origin;
      return origin !== 'null' && new URL(url).origin === origin;
    } catch {
      return false;
    }
  }

  private notify(): void {
    for (const check of [...this.changed]) check();
  }
}

const watched = new WeakMap<Page, AppTraffic>();

/** Starts following the page's traffic: call it before the page opens the app, or its first socket goes unseen. */
export function watchAppTraffic(page: Page): AppTraffic {
  let traffic = watched.get(page);
  if (!traffic) watched.set(page, (traffic = new AppTraffic(page)));
  return traffic;
}
