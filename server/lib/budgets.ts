import { performance } from 'node:perf_hooks';

/** An amount that may be spent per window of time (milliseconds on the clock given). */
export class WindowBudget {
  private windowStart = Number.NEGATIVE_INFINITY;
  private spent = 0;

  constructor(
    readonly limit: number,
    readonly windowMs = 1000,
    protected readonly clock: () => number = () => performance.now(),
  ) {}

  /** Whether this window's budget has room left. */
  available(): boolean {
    const now = this.clock();
    if (now - this.windowStart >= this.windowMs) {
      this.windowStart = now;
      this.spent = 0;
    }
    return this.spent < this.limit;
  }

  spend(amount: number): void {
    this.spent += amount;
  }
}

/** Time the server may spend per window building replies; a build beyond it is refused at once. */
export class BuildBudget extends WindowBudget {
  /** The build's result, or null when this window's budget is spent. */
  run<T>(build: () => T): T | null {
    if (!this.available()) return null;
    const started = this.clock();
    try {
      return build();
    } finally {
      this.spend(this.clock() - started);
    }
  }

  /** As run, for a build that waits on the database: the time counted is until it settles. */
  async runAsync<T>(build: () => Promise<T>): Promise<T | null> {
    if (!this.available()) return null;
    const started = this.clock();
    try {
      return await build();
    } finally {
      this.spend(this.clock() - started);
    }
  }
}
