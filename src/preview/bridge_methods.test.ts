/*
 * Holds the preview, launcher and standalone bridges to the one method list, and that list to the
 * prompt. Each bridge is loaded in a bare window, its functions are collected and compared with
 * the list, and its methods are called with a probe id to see which argument is taken as the
 * callback. The last group runs the standalone script alone, checking the app facts it carries,
 * the input it refuses and what it reads from the user agent.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { runnerDocument } from '../host/launcher/container_scripts';
import { runInBareWindow, type BareWindow } from '../testing/bare_window';
import { bridgeMethodNames, methodFacts } from './bridge_methods';
import { bridgeScript } from './scripts';
import { standaloneBridge } from './standalone_bridge';

const prompt = readFileSync(new URL('../../public/assets/system_prompt.md', import.meta.url), 'utf8');
/**
 * The label mixes non-ASCII text, double quotes, a closing script tag and U+2028, which are the
 * characters most likely to break text embedded in a script.
 */
const app = {
  label: 'Café ☕ "Timer" </script>\u2028',
  packageName: 'com.x.cafe',
  versionName: '1.2',
  versionCode: 7,
};

function launcherWindow(): BareWindow {
  const doc = runnerDocument(
    '<p>x</p>',
    { packageName: 'a.b', label: 'A', values: {}, files: {} },
    bridgeScript,
  );
  // The lazy group ends at the first closing tag, so each script element gives its own entry, in
  // document order. Only script tags without attributes match.
  const scripts = [...doc.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
  // The launcher's scripts get a parent and an addEventListener here; both do nothing, so messages
  // sent to the parent go nowhere.
  return runInBareWindow(scripts, { parent: { postMessage() {} }, addEventListener() {} });
}

/**
 * Each entry holds a function rather than a loaded window, so every test starts from fresh
 * globals.
 */
const bridges: [string, () => BareWindow][] = [
  ['preview', () => runInBareWindow([bridgeScript])],
  ['launcher', launcherWindow],
  ['standalone', () => runInBareWindow([standaloneBridge(app)])],
];

/** Every function a bridge puts on `okrimo` (one level of namespaces) and on `okrimoCamera`. */
function definedMethods(globals: Record<string, unknown>): string[] {
  const names: string[] = [];
  const collect = (prefix: string, object: unknown, depth: number): void => {
    if (typeof object !== 'object' || object === null) return;
    for (const [key, value] of Object.entries(object)) {
      // With depth 1, okrimo.tts.speak is collected through the tts object; anything nested deeper
      // is ignored. Values that are neither functions nor objects add no name.
      if (typeof value === 'function') names.push(`${prefix}.${key}`);
      else if (depth > 0) collect(`${prefix}.${key}`, value, depth - 1);
    }
  };
  collect('okrimo', globals.okrimo, 1);
  collect('okrimoCamera', globals.okrimoCamera, 0);
  return names;
}

function call(globals: Record<string, unknown>, name: string, args: unknown[]): unknown {
  const parts = name.split('.');
  const method = parts.pop() ?? '';
  let owner: unknown = globals;
  for (const part of parts) owner = (owner as Record<string, unknown>)[part];
  return ((owner as Record<string, unknown>)[method] as (...a: unknown[]) => unknown)(...args);
}

/** How often a callback registered under "probe" is answered when `name` is called with `args`. */
function answersTo(globals: Record<string, unknown>, name: string, args: unknown[]): number {
  // The count is read as soon as the call returns, so only answers given synchronously are
  // counted. The probe is then removed so that it cannot carry over into the next method's count.
  let count = 0;
  (globals._okrimoCb as Record<string, unknown>).probe = () => count++;
  call(globals, name, args);
  delete (globals._okrimoCb as Record<string, unknown>).probe;
  return count;
}

/** The calls the prompt documents with an argument list: name and argument names. */
const documented = [...prompt.matchAll(/`(?:window\.)?(okrimo(?:Camera)?(?:\.\w+)+)\(([^)`]*)\)`/g)].map(
  (m) => ({
    name: m[1] ?? '',
    params: (m[2] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
  }),
);

describe('the one method list', () => {
  it.each(bridges)('is exactly what the %s bridge defines', (_, load) => {
    const { globals, console } = load();
    // Both sides are sorted because only membership matters, not the order of definition. A
    // missing, extra or repeated name fails.
    expect(definedMethods(globals).sort()).toEqual(bridgeMethodNames().sort());
    expect(console.filter(([level]) => level === 'error')).toEqual([]);
  });

  it.each(bridges)('places the callback ids the %s bridge answers', (_, load) => {
    const { globals } = load();
    const wrong = bridgeMethodNames().filter((name) => {
      const cb = methodFacts(name)?.cb;
      // With cb 2 the arguments are x, x, probe, and exactly one answer is expected. Without cb,
      // the probe fills seven positions, more than the highest listed position (4) needs, and no
      // answer may come.
      const args = cb === undefined ? Array(7).fill('probe') : [...Array(cb).fill('x'), 'probe'];
      return answersTo(globals, name, args) !== (cb === undefined ? 0 : 1);
    });
    expect(wrong).toEqual([]);
  });

  it.each(bridges)('answers, in the %s bridge, each callback id where the prompt puts it', (_, load) => {
    const { globals } = load();
    const unanswered = documented
      .filter(({ params }) => params.includes('cbId'))
      .filter(({ name, params }) => {
        // A documented call with the parameters host, port, cbId is made as x, x, probe, so the id
        // stands exactly where the prompt tells a page to put it.
        const args = params.map((p) => (p === 'cbId' ? 'probe' : 'x'));
        return answersTo(globals, name, args) !== 1;
      });
    expect(unanswered.map(({ name }) => name)).toEqual([]);
  });

  it('agrees with the prompt on which methods take a callback id', () => {
    const documentedWithArgs = documented.filter(({ params }) => params.length > 0);
    expect(documentedWithArgs.length).toBeGreaterThan(150);
    const disagreeing = documentedWithArgs.filter(({ name, params }) => {
      const facts = methodFacts(name);
      const at = params.indexOf('cbId');
      // A prompt position after the listed one is accepted, because an id given further on is
      // taken instead. With cb 1, a cbId at index 2 agrees, while one at index 0 does not.
      return !facts || (at === -1 ? facts.cb !== undefined : facts.cb === undefined || at < facts.cb);
    });
    expect(disagreeing.map(({ name }) => name)).toEqual([]);
  });
});

describe('standaloneBridge', () => {
  it("carries the app's facts exactly, whatever their text", () => {
    const { globals } = runInBareWindow([standaloneBridge(app)]);
    expect(call(globals, 'okrimo.getAppName', [])).toBe(app.label);
    expect(call(globals, 'okrimo.device.getPackageName', [])).toBe('com.x.cafe');
    expect(JSON.parse(call(globals, 'okrimo.device.getDeviceInfo', []) as string)).toMatchObject({
      versionName: '1.2',
      versionCode: 7,
    });
  });

  it.each([
    [{ ...app, label: undefined }, "The app's label must be text."],
    [{ ...app, versionName: 3 }, "The app's versionName must be text."],
    [{ ...app, versionCode: 1.5 }, "The app's versionCode must be a whole number of at least 0."],
    [{ ...app, versionCode: -1 }, "The app's versionCode must be a whole number of at least 0."],
  ])('refuses %j', (bad, message) => {
    // The cast lets values of the wrong type past the compiler, so it is the runtime check that is
    // tested.
    expect(() => standaloneBridge(bad as unknown as typeof app)).toThrow(message);
  });

  it.each([
    ['Android 14; Pixel 7 Build/UQ1A.240205.004; wv', 34, 'Pixel 7'],
    ['Android 7.1.1; SM-T580', 25, 'SM-T580'],
    ['Android 10; K', 29, 'K'],
    ['X11; Linux x86_64', null, ''],
  ])('reads the API level and model from "%s"', (system, sdk, model) => {
    const { globals } = runInBareWindow([standaloneBridge(app)], {
      navigator: { language: 'de', userAgent: `Mozilla/5.0 (Linux; ${system}) AppleWebKit/537.36` },
    });
    expect(JSON.parse(call(globals, 'okrimo.device.getDeviceInfo', []) as string)).toMatchObject({
      sdk,
      model,
    });
    // The API level must agree between the two methods, though getDeviceInfo returns JSON text and
    // capabilities returns an object.
    expect(call(globals, 'okrimo.capabilities', [])).toMatchObject({ sdk, preview: false });
  });
});
