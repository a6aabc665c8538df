import { useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { pushPage, showDialog, showSnackBar } from './overlays';
import type { ScreenContext } from './screen_context';

/**
 * The ScreenContext of a mounted view: `mounted` turns false on unmount, and `scrollToEnd` calls
 * what the view registers with `onScrollToEnd`.
 */
export function useScreenContext(): ScreenContext & { onScrollToEnd(fn: () => void): void } {
  const mounted = useRef(true);
  const scroller = useRef<() => void>(() => undefined);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showSnackBar,
      showDialog,
      pushPage: <T>(render: (close: (result?: T) => void) => unknown) =>
        pushPage<T>((close) => render(close) as ReactNode),
      scrollToEnd: () => scroller.current(),
      onScrollToEnd: (fn: () => void) => {
        scroller.current = fn;
      },
    }),
    [],
  );
}
