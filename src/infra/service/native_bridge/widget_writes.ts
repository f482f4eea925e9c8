import { NativeBridgeError, type NativeBridge, type NativeValue } from '../../../../platform/native_bridge';

type Args = { readonly [key: string]: NativeValue };
type Bridge = Pick<NativeBridge, 'invokeMethod'>;

interface Lane {
  issued: number;
  tail: Promise<void>;
}

/**
 * The widget writes over one bridge. Each method's payloads are built and sent one after another in
 * the order they were asked for, so a payload built from an older state never lands after a newer
 * one; a payload whose turn comes while a newer one waits behind it is not sent at all.
 */
export class WidgetWrites {
  /** Moves on when a user leaves the device: writers made before then send nothing more. */
  private sessionNumber = 0;
  private readonly lanes = new Map<string, Lane>();

  constructor(private readonly bridge: Bridge) {}

  get session(): number {
    return this.sessionNumber;
  }

  /** Builds the payload at its turn and sends it, unless a newer one of the method is waiting or the session ended. */
  write(method: string, session: number, build: () => Promise<Args> | Args): Promise<void> {
    let lane = this.lanes.get(method);
    if (!lane) {
      lane = { issued: 0, tail: Promise.resolve() };
      this.lanes.set(method, lane);
    }
    const current = lane;
    const ticket = ++current.issued;
    const run = current.tail.then(async () => {
      if (ticket < current.issued || session !== this.sessionNumber) return;
      const args = await build();
      if (session !== this.sessionNumber) return;
      await this.bridge.invokeMethod(method, args);
    });
    // One failed write does not hold back the next.
    current.tail = run.catch(() => undefined);
    return run;
  }

  /** Ends the session of the writers made so far and empties every part of the widget. */
  async clearForNextUser(): Promise<void> {
    const session = ++this.sessionNumber;
    await Promise.all([
      this.write('setWidgetData', session, () => ({ timetableObject: '' })),
      this.write('setWidgetRemindersData', session, () => ({ remindersObject: JSON.stringify({ reminders: [] }) })),
      this.write('setWidgetLectureTimes', session, () => ({ lectureTimes: JSON.stringify({ items: [] }) })),
      ignoreMissingMethod(this.write('setWidgetAttendances', session, () => ({ attendances: '{}' }))),
    ]);
  }
}

const writesByBridge = new WeakMap<Bridge, WidgetWrites>();

/** The one sequence of widget writes of a bridge, shared by every writer over it. */
export function widgetWritesOf(bridge: Bridge): WidgetWrites {
  let writes = writesByBridge.get(bridge);
  if (!writes) {
    writes = new WidgetWrites(bridge);
    writesByBridge.set(bridge, writes);
  }
  return writes;
}

/** A native side without the method keeps nothing of it. */
export async function ignoreMissingMethod<T>(call: Promise<T>, fallback?: T): Promise<T | undefined> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof NativeBridgeError && error.code === 'not-implemented') return fallback;
    throw error;
  }
}
