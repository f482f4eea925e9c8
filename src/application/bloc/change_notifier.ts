import type { StateSource } from './bloc';

/**
 * A holder whose fields change in place. Its state is a version that moves on every change, so
 * it is read like any other holder (`useBlocState`, `useBlocSelector`).
 */
export class ChangeNotifier implements StateSource<number> {
  readonly #listeners = new Set<(version: number) => void>();
  #version = 0;
  #disposed = false;

  get state(): number {
    return this.#version;
  }

  addListener(listener: () => void): void {
    if (!this.#disposed) this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  /** Bound, so it can be handed on as it is. */
  subscribe = (listener: (version: number) => void): (() => void) => {
    if (!this.#disposed) this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  protected notifyListeners(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener(this.#version);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
