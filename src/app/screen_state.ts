import type { ScreenContext } from './screen_context';

/**
 * Base of the framework-free state objects behind screens: fields plus operations, with a
 * subscribe/notify pair that the React view listens to (useSyncExternalStore).
 */
export class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(public ctx: ScreenContext) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes on every notify, for useSyncExternalStore. */
  getVersion = (): number => this.version;

  /** Runs `change` and tells the view to render again. */
  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
