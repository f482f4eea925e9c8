/** Listeners are told after every change. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    // Iterates over a copy, so a listener that adds or removes listeners during a round leaves
    // that round's calls unchanged; an addition counts from the next notification.
    for (const listener of [...this.listeners]) listener();
  }
}
