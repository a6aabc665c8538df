import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import emojiDataUrl from 'emoji-picker-element-data/en/emojibase/data.json?url';
import { debugPrint } from '../../platform';
import { Settings } from '../../services/settings_service';

// The picker's look in the dark theme, laid out on a grid so that our recently-used category can
// sit in it: its tab before the picker's category bar, its emoji where the picker's grid goes.
// The search bar moves below the grid; the picker's own "frequently used" strip gives way to it.
const PICKER_STYLE = `
.picker { border: none; display: grid; grid-template-columns: 1fr 9fr;
  grid-template-rows: auto auto auto auto minmax(0, 1fr) auto; }
.pad-top { grid-area: 1 / 1 / 2 / 3; }
.okr-recents-tab { grid-area: 2 / 1 / 3 / 2; }
.nav { grid-area: 2 / 2 / 3 / 3; }
.okr-recents-indicator { grid-area: 3 / 1 / 4 / 2; border-bottom: 1px solid var(--border-color); }
.indicator-wrapper { grid-area: 3 / 2 / 4 / 3; }
.message { grid-area: 4 / 1 / 5 / 3; }
.tabpanel, .okr-recents { grid-area: 5 / 1 / 6 / 3; }
.favorites { display: none !important; }
.search-row { grid-area: 6 / 1 / 7 / 3; padding-top: var(--emoji-padding); padding-inline-end: var(--emoji-padding); border-top: 1px solid var(--border-color); }
.skintone-list { top: auto; bottom: 100%; border-bottom: none; border-top: 1px solid var(--border-color);
  border-radius: var(--skintone-border-radius) var(--skintone-border-radius) 0 0; transform-origin: center 100%; }
.okr-recents-root { display: contents; }
.okr-recents-tab { display: flex; justify-content: center; align-items: center; }
.okr-recents-indicator > div { height: var(--indicator-height); background: var(--indicator-color); opacity: 0;
  transition: opacity .1s linear; }
.okr-recents { display: none; overflow-y: auto; min-height: 0; }
.okr-recents-empty { padding: 24px var(--emoji-padding); text-align: center; color: var(--category-font-color); }
:host(.okr-on-recents:not(.okr-searching)) .okr-recents { display: block; }
:host(.okr-on-recents:not(.okr-searching)) .tabpanel { display: none; }
:host(.okr-on-recents:not(.okr-searching)) .indicator { opacity: 0; }
:host(.okr-on-recents:not(.okr-searching)) .okr-recents-indicator > div { opacity: 1; }
`;

/** Searches start in the picker at two characters; below that its grid shows a category. */
const MIN_SEARCH = 2;

/** "Add Emoji": the picker with recently used emoji first, categories, search and skin tones. */
/** What `find` answers once it answers something, looked for on each frame for up to two seconds. */
async function rendered<T>(find: () => T | null): Promise<T | null> {
  for (let frame = 0; frame < 120; frame++) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return find();
}

export function EmojiSheet({ onPick }: { onPick: (emoji: string) => void }) {
  const host = useRef<HTMLDivElement>(null);
  const pick = useRef(onPick);
  pick.current = onPick;
  const [picker, setPicker] = useState<{ element: HTMLElement; slot: HTMLElement } | null>(null);
  const [recents, setRecents] = useState<string[] | null>(null);
  const [onRecents, setOnRecents] = useState(true);
  const [searching, setSearching] = useState(false);

  useEffect(() => {
    let gone = false;
    void Settings.getRecentEmoji().then(
      (list) => !gone && setRecents(list),
      () => !gone && setRecents([]),
    );
    return () => {
      gone = true;
    };
  }, []);

  useEffect(() => {
    let gone = false;
    let made: HTMLElement | null = null;
    void (async () => {
      const [{ Picker }, { default: en }] = await Promise.all([
        import('emoji-picker-element'),
        import('emoji-picker-element/i18n/en.js'),
      ]);
      if (gone || !host.current) return;
      const element = new Picker({
        dataSource: emojiDataUrl,
        locale: 'en',
        i18n: { ...en, searchLabel: 'Search emoji...' },
      });
      element.classList.add('dark', 'okr-emoji-picker', 'okr-on-recents');
      const style = document.createElement('style');
      style.textContent = PICKER_STYLE;
      element.shadowRoot?.appendChild(style);
      element.addEventListener('emoji-click', (event) => {
        const unicode = event.detail.unicode;
        if (unicode) choose(unicode);
      });
      host.current.appendChild(element);
      made = element;
      const root = element.shadowRoot;
      // The picker draws its inside once its code has started, which a first, lazy load delays.
      const section = root && (await rendered(() => root.querySelector('.picker')));
      if (gone || !root || !section) return;
      // A category of the picker's own leaves Recents; typing a search shows its results.
      root.querySelector('.nav')?.addEventListener('click', () => setOnRecents(false));
      root.querySelector('input.search')?.addEventListener('input', (event) => {
        const text = (event.target as HTMLInputElement).value.trim();
        setSearching(text.length >= MIN_SEARCH);
      });
      const slot = document.createElement('div');
      slot.className = 'okr-recents-root';
      section.appendChild(slot);
      setPicker({ element, slot });
    })();
    return () => {
      gone = true;
      made?.remove();
    };
  }, []);

  useEffect(() => {
    picker?.element.classList.toggle('okr-on-recents', onRecents);
    picker?.element.classList.toggle('okr-searching', searching);
  }, [picker, onRecents, searching]);

  const openRecents = (): void => {
    const search = picker?.element.shadowRoot?.querySelector<HTMLInputElement>('input.search');
    if (search && search.value !== '') {
      search.value = '';
      search.dispatchEvent(new Event('input', { bubbles: true }));
    }
    setSearching(false);
    setOnRecents(true);
  };

  return (
    <div className="okr-emoji-sheet">
      <div className="okr-ie-sheet-title">Add Emoji</div>
      <div ref={host} className="okr-emoji-host" />
      {picker &&
        createPortal(
          <>
            <div className="okr-recents-tab" role="tablist" aria-label="Recently used">
              <button
                type="button"
                role="tab"
                id="okr-recents-tab"
                className="nav-button"
                aria-selected={onRecents && !searching}
                aria-controls="okr-recents"
                aria-label="Recents"
                title="Recents"
                onClick={openRecents}
              >
                <div className="nav-emoji emoji" aria-hidden="true">
                  🕘
                </div>
              </button>
            </div>
            <div className="okr-recents-indicator" aria-hidden="true">
              <div />
            </div>
            <div id="okr-recents" className="okr-recents" role="tabpanel" aria-labelledby="okr-recents-tab">
              {recents && recents.length === 0 && <div className="okr-recents-empty">No Recents</div>}
              {recents && recents.length > 0 && (
                <div className="emoji-menu" role="menu" aria-label="Recents">
                  {recents.map((emoji) => (
                    <button
                      key={emoji}
                      type="button"
                      role="menuitem"
                      className="emoji"
                      aria-label={emoji}
                      onClick={() => choose(emoji)}
                    >
                      {emoji}
                    </button>
                  ))}
                </div>
              )}
            </div>
          </>,
          picker.slot,
        )}
    </div>
  );

  function choose(emoji: string): void {
    // Kept for the next time the sheet opens, across restarts; a failed write only loses that.
    void Settings.addRecentEmoji(emoji).catch((error: unknown) =>
      debugPrint(`[IconEditor] recent emoji not kept: ${String(error)}`),
    );
    pick.current(emoji);
  }
}
