import type { ScreenContext } from './screen_context';

/**
 * Fields plus operations with a subscribe/notify pair that a React view listens to
 * (useSyncExternalStore).
 */
export class Notifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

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

/** Base of the framework-free state objects behind screens. */
export class ScreenState extends Notifier {
  constructor(public ctx: ScreenContext) {
    super();
  }
}
