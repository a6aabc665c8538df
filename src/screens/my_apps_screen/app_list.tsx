import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { AppSummary } from '../../services/app_storage';
import { AppCard } from './app_card';
import type { MyAppsScreenState } from './my_apps_state';

// Cards with one line of description, and without; measured cards replace the guess as they are
// drawn, and a close guess spares the first screen a second drawing.
const ESTIMATED_CARD = 127;
const ESTIMATED_PLAIN_CARD = 105;
const CARD_GAP = 12;
/** What the top bar above the cards and the tab bar below them take of the window's height. */
const CHROME_HEIGHT = 126;

/**
 * The cards, of which only those near the screen are drawn, so hundreds of apps cost no more
 * than a screenful. `scroller` is the scrolling element of the page; `head` is what stands above
 * the list inside it (top bar, build log), whose height moves the list down.
 */
export function AppList(props: {
  apps: readonly AppSummary[];
  state: MyAppsScreenState;
  scroller: HTMLElement | null;
  head: RefObject<HTMLElement | null>;
}) {
  const { apps, state, scroller } = props;
  if (!scroller) {
    // Until Ionic has set up the page, the first screenful is drawn in plain flow, so the cards
    // show without waiting for it (nor for the list's own setting up); the list places and
    // measures them from then on.
    const fit = Math.ceil((window.innerHeight - CHROME_HEIGHT) / (ESTIMATED_CARD + CARD_GAP));
    const first = apps.slice(0, Math.max(1, fit));
    return (
      <ul className="okr-app-list okr-app-list-flow" aria-label="Apps">
        {first.map((app, index) => (
          <AppCard key={app.id} app={app} state={state} index={index} count={apps.length} />
        ))}
      </ul>
    );
  }
  return <PlacedCards {...props} scroller={scroller} />;
}

function PlacedCards(props: {
  apps: readonly AppSummary[];
  state: MyAppsScreenState;
  scroller: HTMLElement;
  head: RefObject<HTMLElement | null>;
}) {
  const { apps, state, scroller, head } = props;
  const list = useRef<HTMLUListElement | null>(null);
  const [offset, setOffset] = useState(0);

  useEffect(() => {
    const top = head.current;
    if (!top) return;
    const measure = (): void => {
      const at = list.current?.getBoundingClientRect().top;
      if (at === undefined) return;
      setOffset(at - scroller.getBoundingClientRect().top + scroller.scrollTop);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(top);
    return () => observer.disconnect();
  }, [scroller, head]);

  const virtualizer = useVirtualizer<HTMLElement, HTMLLIElement>({
    count: apps.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => (apps[index]?.description ? ESTIMATED_CARD : ESTIMATED_PLAIN_CARD),
    getItemKey: (index) => apps[index]?.id ?? index,
    gap: CARD_GAP,
    overscan: 1,
    scrollMargin: offset,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const items = virtualizer.getVirtualItems();
  return (
    <ul ref={list} className="okr-app-list" aria-label="Apps" style={{ height: virtualizer.getTotalSize() }}>
      {items.map((item) => {
        const app = apps[item.index];
        if (!app) return null;
        return (
          <AppCard
            key={item.key}
            app={app}
            state={state}
            index={item.index}
            count={apps.length}
            measure={virtualizer.measureElement}
            top={item.start - virtualizer.options.scrollMargin}
          />
        );
      })}
    </ul>
  );
}
