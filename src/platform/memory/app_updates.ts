/*
 * Models a waiting app update in memory: announcing marks it and calls the listeners, while
 * applying waits until no held work is running, then clears the mark and counts one swap.
 */
import type { AppUpdates } from '../ports';

/** Updates for tests: `announce` makes a version wait; `applied` counts the swaps done. */
export class MemoryAppUpdates implements AppUpdates {
  waiting = false;
  applied = 0;
  private readonly listeners: (() => void)[] = [];
  private held = 0;
  private idle: (() => void)[] = [];

  onUpdateReady(listener: () => void): void {
    this.listeners.push(listener);
    if (this.waiting) listener();
  }

  /** A new version has installed and waits. */
  announce(): void {
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }

  get holding(): boolean {
    return this.held > 0;
  }

  async hold<T>(work: () => Promise<T>): Promise<T> {
    this.held++;
    try {
      return await work();
    } finally {
      this.held--;
      if (this.held === 0) {
        const idle = this.idle;
        this.idle = [];
        for (const done of idle) done();
      }
    }
  }

  async apply(): Promise<void> {
    // Tested again after each wake-up, because new work may take a hold before this continuation
    // runs. With two holds running, only the second release wakes it.
    while (this.held > 0) await new Promise<void>((resolve) => this.idle.push(resolve));
    if (!this.waiting) return;
    this.waiting = false;
    this.applied++;
  }
}
