/** Failures a test injects into in-memory ports, by operation name such as "files.rename". */
export class Faults {
  private readonly planned = new Map<string, { error: unknown; times: number }>();

  /** Makes `operation` fail with `error`, `times` times (every time by default). */
  fail(operation: string, error: unknown = new Error(`${operation} failed`), times = Infinity): void {
    this.planned.set(operation, { error, times });
  }

  clear(operation?: string): void {
    if (operation) this.planned.delete(operation);
    else this.planned.clear();
  }

  check(operation: string): void {
    const plan = this.planned.get(operation);
    if (!plan) return;
    plan.times -= 1;
    if (plan.times <= 0) this.planned.delete(operation);
    throw plan.error;
  }
}
