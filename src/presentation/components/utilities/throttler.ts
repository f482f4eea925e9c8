/** Runs an action at most once per `milliseconds`, counting from creation. */
export class Throttler {
  readonly milliseconds: number;
  lastRun: number;
  private readonly now: () => number;

  constructor(options: { milliseconds?: number; now?: () => number } = {}) {
    this.milliseconds = options.milliseconds ?? 1500;
    this.now = options.now ?? Date.now;
    this.lastRun = this.now();
  }

  run(action: () => void): void {
    const now = this.now();
    if (now - this.lastRun < this.milliseconds) return;
    this.lastRun = now;
    action();
  }
}
