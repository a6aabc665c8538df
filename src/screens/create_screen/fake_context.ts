// A ScreenContext for unit tests: records snack bars, dialogs and pushed pages, answers as told.
import type { DialogOptions, ScreenContext } from '../../app/screen_context';

export interface FakeContext extends ScreenContext {
  mounted: boolean;
  snacks: string[];
  dialogs: DialogOptions[];
  /** What dialogs answer. */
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
    dialogs: [],
    answer: true,
    pageResult: undefined,
    pages: 0,
    scrolls: 0,
    showSnackBar: (text) => ctx.snacks.push(text),
    showDialog: async (options) => {
      ctx.dialogs.push(options);
      if (ctx.answer && options.onConfirm) await options.onConfirm();
      return ctx.answer;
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
