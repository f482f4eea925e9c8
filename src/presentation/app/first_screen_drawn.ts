// What only serves the developer (the development form's panel) waits for the first screen, so
// that it never competes with it.

// Process-wide: a page draws its first screen once per process.
let markDrawn!: () => void;
const drawn = new Promise<void>((resolve) => { markDrawn = resolve; });

/** Settles once the first screen has drawn: the home shell's opening tab, or a signed-out screen. */
export function whenFirstScreenDrawn(): Promise<void> {
  return drawn;
}

export function markFirstScreenDrawn(): void {
  markDrawn();
}

/** Marks the first screen drawn once the frame after the next has painted (a screen just loaded renders in between). */
export function markFirstScreenDrawnAfterPaint(): void {
  if (typeof requestAnimationFrame === 'undefined') {
    markDrawn();
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => markDrawn()));
}

/** Passes a first screen's module through, marking the screen drawn once it has painted. */
export function shownFirst<M>(module: M): M {
  markFirstScreenDrawnAfterPaint();
  return module;
}
