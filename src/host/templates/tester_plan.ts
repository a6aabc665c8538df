// How a bridge tester page is described: sections of buttons, each calling one bridge method with
// its arguments and showing what comes back. The page's script (tester.js) reads this as JSON.

/** An argument: a literal, the current text of an input, a time from now, a generated tone, or JSON of inputs. */
export type TesterArg =
  | string
  | number
  | boolean
  | null
  | { input: string }
  | { inputNumber: string }
  | { nowPlus: number }
  | { tone: true }
  /** JSON text of an object whose members are the texts of the named inputs. */
  | { jsonOf: Record<string, string> };

/**
 * How the method answers besides its return value: "id" appends a callback id (registered in
 * window._okrimoCb), "fn" the name of a global function, "fn+err" two names (values, then errors).
 */
export type CallbackKind = 'id' | 'fn' | 'fn+err';

export interface TesterAction {
  label: string;
  /** A bridge path ("sensor.startCompass"), "okrimoCamera.…", or "page.…" for a browser-side action. */
  call: string;
  args?: TesterArg[];
  cb?: CallbackKind;
  /** Where the callback id or function name goes; last when not given. */
  cbAt?: number;
  primary?: boolean;
}

export interface TesterInput {
  id: string;
  label: string;
  value: string;
  multiline?: boolean;
}

export interface TesterSection {
  title: string;
  note?: string;
  actions: TesterAction[];
}

export interface TesterSpec {
  /** Namespaces whose availability the header reports (from okrimo.capabilities()). */
  namespaces: string[];
  inputs?: TesterInput[];
  sections: TesterSection[];
}

export function act(label: string, call: string, args: TesterArg[] = [], cb?: CallbackKind): TesterAction {
  return cb ? { label, call, args, cb } : { label, call, args };
}

export function input(id: string, label: string, value: string, multiline = false): TesterInput {
  return multiline ? { id, label, value, multiline } : { id, label, value };
}

export const txt = (id: string): TesterArg => ({ input: id });
export const num = (id: string): TesterArg => ({ inputNumber: id });
export const inMs = (ms: number): TesterArg => ({ nowPlus: ms });
