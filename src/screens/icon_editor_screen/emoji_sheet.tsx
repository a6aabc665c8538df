import { useEffect, useRef } from 'react';
import emojiDataUrl from 'emoji-picker-element-data/en/emojibase/data.json?url';

// The picker's look in the dark theme, and its search bar moved below the grid.
const PICKER_STYLE = `
.picker { border: none; }
.pad-top { order: 0; }
.nav { order: 1; }
.indicator-wrapper { order: 2; }
.message { order: 3; }
.tabpanel { order: 4; }
.favorites { order: 5; }
.search-row { order: 6; padding-top: var(--emoji-padding); padding-inline-end: var(--emoji-padding); border-top: 1px solid var(--border-color); }
.skintone-list { top: auto; bottom: 100%; border-bottom: none; border-top: 1px solid var(--border-color);
  border-radius: var(--skintone-border-radius) var(--skintone-border-radius) 0 0; transform-origin: center 100%; }
`;

/** "Add Emoji": the picker with categories, frequently used emoji, search and skin tones. */
export function EmojiSheet({ onPick }: { onPick: (emoji: string) => void }) {
  const host = useRef<HTMLDivElement>(null);
  const pick = useRef(onPick);
  pick.current = onPick;
  useEffect(() => {
    let gone = false;
    let picker: HTMLElement | null = null;
    void (async () => {
      const [{ Picker }, { default: en }] = await Promise.all([
        import('emoji-picker-element'),
        import('emoji-picker-element/i18n/en.js'),
      ]);
      if (gone || !host.current) return;
      const made = new Picker({
        dataSource: emojiDataUrl,
        locale: 'en',
        i18n: { ...en, searchLabel: 'Search emoji...', favoritesLabel: 'Recents' },
      });
      made.classList.add('dark', 'okr-emoji-picker');
      const style = document.createElement('style');
      style.textContent = PICKER_STYLE;
      made.shadowRoot?.appendChild(style);
      made.addEventListener('emoji-click', (event) => {
        const unicode = event.detail.unicode;
        if (unicode) pick.current(unicode);
      });
      host.current.appendChild(made);
      picker = made;
    })();
    return () => {
      gone = true;
      picker?.remove();
    };
  }, []);
  return (
    <div className="okr-emoji-sheet">
      <div className="okr-ie-sheet-title">Add Emoji</div>
      <div ref={host} className="okr-emoji-host" />
    </div>
  );
}
