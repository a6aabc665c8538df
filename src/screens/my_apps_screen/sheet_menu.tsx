/*
 * Draws a list of items as menu buttons and reports the key of the one that is clicked. It keeps
 * no state: the caller supplies the rows and decides what a choice does.
 */
import { IonIcon } from '@ionic/react';

export interface SheetMenuItem<K extends string> {
  /**
   * Doubles as the React key of the row, so it must be unique within one menu.
   */
  key: K;
  icon: string;
  title: string;
  subtitle?: string;
  /** Shown in the warning colour (destructive). */
  warning?: boolean;
}

/** The entries of a bottom-sheet menu; choosing one closes the sheet with its key. */
export function SheetMenu<K extends string>(props: {
  label: string;
  items: readonly SheetMenuItem<K>[];
  /**
   * K ties this callback to the items' keys, so a caller gets its own union back, not a plain
   * string.
   */
  onChoose: (key: K) => void;
}) {
  return (
    <div className="okr-sheet-menu" role="menu" aria-label={props.label}>
      {props.items.map((item) => (
        <button
          key={item.key}
          type="button"
          role="menuitem"
          className={`okr-sheet-menu-item${item.warning ? ' okr-warning' : ''}`}
          onClick={() => props.onChoose(item.key)}
        >
          <IonIcon icon={item.icon} aria-hidden="true" />
          <span className="okr-sheet-menu-text">
            <span className="okr-sheet-menu-title">{item.title}</span>
            {item.subtitle && <span className="okr-sheet-menu-subtitle">{item.subtitle}</span>}
          </span>
        </button>
      ))}
    </div>
  );
}
