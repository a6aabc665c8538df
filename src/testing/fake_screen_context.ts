// A ScreenContext for unit tests: records snack bars, dialogs and pushed pages, answers as told.
import type { DialogOptions, ScreenContext } from '../app/screen_context';

export interface FakeContext extends ScreenContext {
  mounted: boolean;
  /** Snack bar texts, in order. */
  snacks: string[];
  /** Snack bars with their colour, in order. */
  snackBars: { text: string; error: boolean }[];
  dialogs: DialogOptions[];
  /** Answers of the next dialogs, in order; `answer` once the list runs out. */
  answers: boolean[];
  answer: boolean;
  /** What a pushed page closes with; the page is rendered (with a `close` that is not used) first. */
  pageResult: unknown;
  pages: number;
  scrolls: number;
}

export function fakeContext(): FakeContext {
  const ctx: FakeContext = {
    mounted: true,
    snacks: [],
    snackBars: [],
    dialogs: [],
    answers: [],
    answer: true,
    pageResult: undefined,
    pages: 0,
    scrolls: 0,
    showSnackBar: (text, options) => {
      ctx.snacks.push(text);
      ctx.snackBars.push({ text, error: options?.error ?? false });
    },
    showDialog: async (options) => {
      ctx.dialogs.push(options);
      const yes = ctx.answers.shift() ?? ctx.answer;
      if (yes && options.onConfirm) await options.onConfirm();
      return yes;
    },
    pushPage: async <T>(render: (close: (result?: T) => void) => unknown) => {
      ctx.pages++;
      render(() => undefined);
      return ctx.pageResult as T | undefined;
    },
    scrollToEnd: () => {
      ctx.scrolls++;
    },
  };
  return ctx;
}
