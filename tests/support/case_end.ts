// What a test case starts ends with the case: every world and launched app hands its disposer
// here, and the test set-up (tests/setup/*_setup.ts) awaits them after each case, newest first.

type Disposer = () => unknown;

let inCase = false;
const pending: Disposer[] = [];

/** Set-up only: a case begins. */
export function beginCase(): void {
  inCase = true;
}

/**
 * Keeps `dispose` for the end of the running case and answers it (a world's or app's own
 * disposer). Outside a case (a file's shared world) nothing is kept: its maker ends it.
 */
export function endWithCase<D extends Disposer>(dispose: D): D {
  if (inCase) pending.push(dispose);
  return dispose;
}

/** Set-up only: runs the case's disposers newest first; the first failure is rethrown after all ran. */
export async function endCase(): Promise<void> {
  inCase = false;
  let failure: { error: unknown } | undefined;
  while (pending.length > 0) {
    const dispose = pending.pop()!;
    try {
      await dispose();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}
