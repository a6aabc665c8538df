/*
 * Follows the offer from the announcement to the reload, with in-memory updates and a recorder in
 * place of the real snack bar.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppUpdates } from '../platform/memory/app_updates';
import type { SnackBarOptions } from './screen_context';
import { offerUpdates } from './update_prompt';

describe('offerUpdates', () => {
  it('shows "Update available" until used; "Reload" applies the waiting version after held work', async () => {
    const updates = new MemoryAppUpdates();
    const shown: [string, SnackBarOptions][] = [];
    offerUpdates(updates, (text, options) => shown.push([text, options]));
    expect(shown).toEqual([]);

    updates.announce();
    expect(shown.map(([text, o]) => [text, o.durationMs, o.action?.text])).toEqual([
      ['Update available', 0, 'Reload'],
    ]);
    // Becomes the resolver of the held promise, so the test decides when the work ends.
    let finish = (): void => undefined;
    const build = updates.hold(() => new Promise<void>((resolve) => (finish = resolve)));
    shown[0]?.[1].action?.onTap();
    // Leaves time for an apply that does not wait to show itself before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(updates.applied).toBe(0);
    finish();
    await build;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(updates.applied).toBe(1);
  });
});
