import { runInNewContext } from 'node:vm';

export interface BareWindow {
  /** The page's globals after the scripts ran (`window` is this object itself). */
  globals: Record<string, unknown>;
  /** What the scripts wrote to the console: the level and the text. */
  console: [string, string][];
}

/**
 * Runs page scripts, in order, in a window of their own with only what a script of ours may touch
 * of a browser: a console, a language, the window's size. `extra` adds further globals.
 */
export function runInBareWindow(scripts: string[], extra: Record<string, unknown> = {}): BareWindow {
  const lines: [string, string][] = [];
  const record =
    (level: string) =>
    (...args: unknown[]): void => {
      lines.push([level, args.map(String).join(' ')]);
    };
  const globals: Record<string, unknown> = {
    console: { log: record('log'), warn: record('warn'), error: record('error'), info: record('info') },
    navigator: { language: 'en-US' },
    innerWidth: 360,
    innerHeight: 640,
    devicePixelRatio: 2,
    ...extra,
  };
  globals.window = globals;
  for (const script of scripts) runInNewContext(script, globals);
  return { globals, console: lines };
}
