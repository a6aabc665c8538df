import type { ReactNode } from 'react';
import { pushBackHandler } from './back_button';
import type { DialogOptions, SnackBarOptions } from './screen_context';

// The frame's overlays (pages, sheets, dialogs, snack bars) as a small store that OverlayHost
// renders. Screens reach it through their ScreenContext or the functions below.

export interface PageEntry {
  id: number;
  kind: 'page';
  node: ReactNode;
  close: (result?: unknown) => void;
}

export interface SheetOptions {
  /** Heights as fractions of the screen; the sheet can be dragged between them. */
  breakpoints?: number[];
  initialBreakpoint?: number;
  /** Whether a tap outside closes the sheet. Default true. */
  dismissible?: boolean;
}

export interface SheetEntry {
  id: number;
  kind: 'sheet';
  /** Closed, but still on screen until its dismiss animation ends. */
  closing: boolean;
  node: ReactNode;
  options: SheetOptions;
  close: (result?: unknown) => void;
}

export interface DialogEntry {
  id: number;
  kind: 'dialog';
  options: DialogOptions;
  close: (yes: boolean) => void;
}

export interface SnackEntry {
  id: number;
  text: string;
  error: boolean;
  durationMs: number;
  action: SnackBarOptions['action'] | null;
}

interface OverlayState {
  stack: (PageEntry | SheetEntry | DialogEntry)[];
  snack: SnackEntry | null;
}

let nextId = 1;
let state: OverlayState = { stack: [], snack: null };
const listeners = new Set<() => void>();

function update(change: (s: OverlayState) => OverlayState): void {
  state = change(state);
  for (const l of [...listeners]) l();
}

export const overlayStore = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  get(): OverlayState {
    return state;
  },
};

const unregisterBack = new Map<number, () => void>();

/** Adds an overlay on top; system back closes it as dismissed (no / undefined). */
function add(entry: PageEntry | SheetEntry | DialogEntry): void {
  unregisterBack.set(
    entry.id,
    pushBackHandler(() => {
      if (entry.kind === 'dialog') entry.close(false);
      else entry.close(undefined);
      return true;
    }),
  );
  update((s) => ({ ...s, stack: [...s.stack, entry] }));
}

function remove(id: number): void {
  unregisterBack.get(id)?.();
  unregisterBack.delete(id);
  update((s) => ({ ...s, stack: s.stack.filter((e) => e.id !== id) }));
}

/**
 * Position of the top full page in the stack, or -1. Everything below it (the shell, lower pages,
 * sheets and dialogs) is covered: inert, out of the tab order and the accessibility tree.
 */
export function topPageIndex(stack: OverlayState['stack']): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i]?.kind === 'page') return i;
  return -1;
}

export function isOverlayShown(id: number): boolean {
  return state.stack.some((e) => e.id === id && !(e.kind === 'sheet' && e.closing));
}

/** Drops a closed sheet once its dismiss animation has finished. */
export function finishSheet(id: number): void {
  remove(id);
}

/** Opens an overlay; its `close` settles the promise once and `takeDown` takes it off the screen. */
function open<R>(
  make: (id: number, close: (result: R) => void) => PageEntry | SheetEntry | DialogEntry,
  takeDown: (id: number) => void = remove,
): Promise<R> {
  return new Promise((resolve) => {
    const id = nextId++;
    let done = false;
    const close = (result: R): void => {
      if (done) return;
      done = true;
      takeDown(id);
      resolve(result);
    };
    add(make(id, close));
  });
}

/** Pushes a full page; resolves with what it closes with (undefined after system back). */
export function pushPage<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return open<T | undefined>((id, close) => ({
    id,
    kind: 'page',
    node: render(close),
    close: close as (result?: unknown) => void,
  }));
}

/** The sheet stays in the stack, closing, until its animation has ended (finishSheet). */
function startClosingSheet(id: number): void {
  unregisterBack.get(id)?.();
  unregisterBack.delete(id);
  update((s) => ({
    ...s,
    stack: s.stack.map((e) => (e.id === id && e.kind === 'sheet' ? { ...e, closing: true } : e)),
  }));
}

/** Opens a modal bottom sheet; resolves with its result (undefined when dismissed). */
export function showSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return open<T | undefined>(
    (id, close) => ({
      id,
      kind: 'sheet',
      node: render(close),
      options,
      close: close as (result?: unknown) => void,
      closing: false,
    }),
    startClosingSheet,
  );
}

/** A dialog with "no" and "yes" buttons; true for yes. */
export function showDialog(options: DialogOptions): Promise<boolean> {
  return open<boolean>((id, close) => ({ id, kind: 'dialog', options, close }));
}

/** A floating snack bar; a new one replaces the one showing. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  const entry: SnackEntry = {
    id: nextId++,
    text,
    error: options.error ?? false,
    durationMs: options.durationMs ?? 4000,
    action: options.action ?? null,
  };
  update((s) => ({ ...s, snack: entry }));
}

export function dismissSnackBar(id: number): void {
  update((s) => (s.snack?.id === id ? { ...s, snack: null } : s));
}
