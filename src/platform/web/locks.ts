import { InProcessLocks } from '../in_process_locks';
import type { Locks } from '../ports';

/** The browser's Web Locks, which every tab of this origin shares, named after the device and the file. */
export class WebLocks implements Locks {
  // Only where the browser has no Web Locks (a page served over plain http from another host).
  private readonly local = new InProcessLocks();

  constructor(private readonly device: string) {}

  async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    // Missing outside secure contexts.
    const locks = (navigator as Partial<Navigator>).locks;
    if (!locks) return this.local.withLock(name, work);
    return await locks.request(`okrimo:${this.device}:${name}`, { mode: 'exclusive' }, () => work());
  }
}
