/** Failures a test injects into in-memory ports, by operation name such as "files.rename". */
export class Faults {
  private readonly planned = new Map<string, { error: unknown; times: number }>();
  private counted: { prefix: string; left: number; onward: boolean } | null = null;
  /** Every operation checked so far, in order. */
  readonly checked: string[] = [];

  /** Makes `operation` fail with `error`, `times` times (every time by default). */
  fail(operation: string, error: unknown = new Error(`${operation} failed`), times = Infinity): void {
    this.planned.set(operation, { error, times });
  }

  /**
   * Makes the `n`th operation from now whose name starts with `prefix` (such as "files.") fail
   * with an error named after it; with `onward`, every later one of them fails too.
   */
  failCall(prefix: string, n: number, onward = false): void {
    this.counted = { prefix, left: n, onward };
  }

  clear(operation?: string): void {
    if (operation) {
      this.planned.delete(operation);
    } else {
      this.planned.clear();
      this.counted = null;
    }
  }

  check(operation: string): void {
    this.checked.push(operation);
    const counted = this.counted;
    if (counted && operation.startsWith(counted.prefix)) {
      counted.left -= 1;
      if (counted.left <= 0) {
        if (!counted.onward) this.counted = null;
        throw new Error(`${operation} failed`);
      }
    }
    const plan = this.planned.get(operation);
    if (!plan) return;
    plan.times -= 1;
    if (plan.times <= 0) this.planned.delete(operation);
    throw plan.error;
  }
}
