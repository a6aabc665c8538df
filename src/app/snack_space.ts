// The room a snack bar takes at the bottom of the screen. Scroll areas keep that much room at their
// end (`--okr-snack-space` in CSS), so the last buttons of a page can be scrolled above it.

const GROWN = 'okr-snack-space-grown';
/** The snack bar whose height the room holds; a snack bar that was replaced no longer clears it. */
let owner: number | null = null;
let space = 0;

function setSpace(px: number): void {
  const grown = px - space;
  space = px;
  document.documentElement.style.setProperty('--okr-snack-space', `${px}px`);
  if (grown > 0) window.dispatchEvent(new CustomEvent<number>(GROWN, { detail: grown }));
}

/** Makes room for the snack bar drawn in `wrapper` (its height and the gap above the tab bar). */
export function holdSnackSpace(id: number, wrapper: Element | null | undefined): void {
  if (!(wrapper instanceof HTMLElement)) return;
  owner = id;
  setSpace(wrapper.offsetHeight + 16);
}

export function releaseSnackSpace(id: number): void {
  if (owner !== id) return;
  owner = null;
  setSpace(0);
}

/**
 * A scroll area that was at its end when a snack bar came stays at its end, above the snack bar.
 * Answers the function that stops this.
 */
export function keepEndAboveSnackBar(
  scrollElement: () => Promise<HTMLElement | null>,
  scrollToEnd: () => void,
): () => void {
  const onGrown = (event: Event): void => {
    const grown = (event as CustomEvent<number>).detail;
    void scrollElement().then((el) => {
      if (!el) return;
      const below = el.scrollHeight - el.scrollTop - el.clientHeight;
      // What lies below the view now is the new room, or less: the view was at its end.
      if (below > 1 && below <= grown + 1) scrollToEnd();
    });
  };
  window.addEventListener(GROWN, onGrown);
  return () => window.removeEventListener(GROWN, onGrown);
}
