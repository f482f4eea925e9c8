// A plug point: the screen that reads it declares it beside itself; a feature's wiring fills it.
// The slots are the process's, as the features' code is: a screen tested alone finds them empty.

export interface Slot<T> {
  readonly name: string;
  /** What the wiring put in; undefined while nothing is plugged in. */
  read(): T | undefined;
  /** A second filling is a wiring fault: two features would claim one plug point. */
  fill(value: T): void;
  /** Fills with a value read at each `read` (a holder of the shell on screen). */
  fillLive(get: () => T | undefined): void;
  reset(): void;
  /** The wiring that filled it (see `fillingAs`). */
  readonly filledBy: string | undefined;
}

const all = new Map<string, Slot<unknown>>();
let filler: string | undefined;

export function defineSlot<T>(name: string): Slot<T> {
  if (all.has(name)) throw new Error(`slot "${name}" is defined twice`);
  let get: (() => T | undefined) | undefined;
  let by: string | undefined;
  const slot: Slot<T> = {
    name,
    read: () => get?.(),
    fill: (value) => slot.fillLive(() => value),
    fillLive: (read) => {
      if (get) throw new Error(`slot "${name}" is already filled by ${by}`);
      get = read;
      by = filler ?? 'unnamed';
    },
    reset: () => {
      get = undefined;
      by = undefined;
    },
    get filledBy() { return by; },
  };
  all.set(name, slot as Slot<unknown>);
  return slot;
}

/** Slots for each key of `T`, named `<prefix>.<key>`; `read` gives what is filled of them. */
export function defineSlots<T extends object>(prefix: string, keys: readonly (keyof T & string)[]): { readonly [K in keyof T]-?: Slot<NonNullable<T[K]>> } & { read(): T } {
  const slots = Object.fromEntries(keys.map((key) => [key, defineSlot(`${prefix}.${key}`)])) as Record<string, Slot<unknown>>;
  const read = (): T => {
    const filled: Record<string, unknown> = {};
    for (const key of keys) {
      const value = slots[key]!.read();
      if (value !== undefined) filled[key] = value;
    }
    return filled as T;
  };
  return Object.assign(slots, { read }) as never;
}

/** Runs one wiring's `work`, recording `by` as the filler of the slots it fills. */
export function fillingAs<R>(by: string, work: () => R): R {
  const before = filler;
  filler = by;
  try {
    return work();
  } finally {
    filler = before;
  }
}

/** The wiring running now, if any (what else it adds, such as link routes, is recorded as its). */
export function currentFiller(): string | undefined {
  return filler;
}

/** Every slot defined so far (by the modules loaded), sorted by name. */
export function definedSlots(): readonly Slot<unknown>[] {
  return [...all.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** Empties every slot (a test's clean-up). */
export function resetSlots(): void {
  for (const slot of all.values()) slot.reset();
}
