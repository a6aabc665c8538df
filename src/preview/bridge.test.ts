/*
 * Checks the system prompt against the preview bridge script, so that the prompt names nothing the
 * script leaves undefined. Dotted names are pulled from the prompt by regular expression, then
 * looked up in the globals left after the script runs in a bare window. The check runs one way: a
 * bridge method the prompt omits does not fail here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { runInBareWindow } from '../testing/bare_window';
import { bridgeScript } from './scripts';

const prompt = readFileSync(new URL('../../public/assets/system_prompt.md', import.meta.url), 'utf8');

/**
 * Every dotted name under `root` that the prompt mentions, e.g. "okrimo.tts.speak"; `called` says
 * whether the prompt writes it with an argument list.
 */
function namesUnder(root: string): { name: string; called: boolean }[] {
  const found = new Map<string, boolean>();
  const pattern = new RegExp(`\\b${root}((?:\\.[A-Za-z_$][\\w$]*)+)(\\s*\\()?`, 'g');
  for (const match of prompt.matchAll(pattern)) {
    const name = root + (match[1] ?? '');
    // A name counts as called once any mention has an opening bracket, so a later bare mention
    // cannot reset it.
    found.set(name, (found.get(name) ?? false) || match[2] !== undefined);
  }
  return [...found].map(([name, called]) => ({ name, called }));
}

function lookUp(globals: Record<string, unknown>, name: string): unknown {
  let value: unknown = globals;
  for (const part of name.split('.')) {
    // Own properties only: an inherited name such as toString must not pass as something the
    // bridge defines.
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, part)) return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

describe('the system prompt and the preview bridge', () => {
  const { globals } = runInBareWindow([bridgeScript]);
  const named = [...namesUnder('okrimo'), ...namesUnder('window.okrimoCamera')];

  it('names the bridge widely (the extraction works)', () => {
    // Without this floor, a pattern that matched nothing would let the next test pass on an empty
    // list.
    expect(named.length).toBeGreaterThan(200);
    expect(named).toContainEqual({ name: 'okrimo.tts.speak', called: true });
    expect(named).toContainEqual({ name: 'okrimo.save', called: true });
    expect(named).toContainEqual({ name: 'window.okrimoCamera.scanFrameQR', called: true });
  });

  it('names only what the bridge defines', () => {
    const missing = named.filter(({ name, called }) => {
      const value = lookUp(globals, name.replace(/^window\./, ''));
      // A namespace may be named alone ("okrimo.storage.*"); a method is written with its arguments.
      const isMethod = called || name.split('.').length > 2;
      return isMethod ? typeof value !== 'function' : value === undefined;
    });
    expect(missing.map(({ name }) => name)).toEqual([]);
  });
});
