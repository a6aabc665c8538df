import { IonIcon } from '@ionic/react';
import { image, reorderThree, textOutline } from 'ionicons/icons';
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import type { IconElement } from '../../models/icon_config';
import { dropTarget, layerSubtitle, layerTitle, type IconEditorState } from './icon_editor_state';

/** How long a finger rests on a row before the row is picked up. */
const LONG_PRESS_MS = 450;
/** Moving further than this before then is a scroll, not a press. */
const PRESS_SLOP = 8;

interface Press {
  pointerId: number;
  index: number;
  startY: number;
  timer: ReturnType<typeof setTimeout>;
}

interface Lift {
  pointerId: number;
  index: number;
  startY: number;
  /** Vertical middles of all rows when the row was picked up. */
  middles: number[];
  /** How far a row moves aside to make room: the lifted row's height plus the gap. */
  step: number;
  target: number;
}

/** Layers bottom first; a tap selects, a long press anywhere on a row picks it up to move it. */
export function LayerList({ state }: { state: IconEditorState }) {
  const elements = state._config.elements;
  // Rows keep their identity while they move: each layer object gets a key of its own.
  const keys = useRef(new WeakMap<object, number>());
  const nextKey = useRef(1);
  const rows = useRef(new Map<number, HTMLDivElement>());
  const press = useRef<Press | null>(null);
  const lift = useRef<Lift | null>(null);
  // The click that ends a drag does not also select.
  const dragged = useRef(false);

  const keyOf = (e: object): number => {
    let k = keys.current.get(e);
    if (k === undefined) {
      k = nextKey.current++;
      keys.current.set(e, k);
    }
    return k;
  };

  const rowAt = (i: number): HTMLDivElement | undefined => {
    const e = elements[i];
    return e ? rows.current.get(keyOf(e)) : undefined;
  };

  const clearPress = (): void => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  const settle = (): void => {
    elements.forEach((_, j) => {
      const row = rowAt(j);
      if (!row) return;
      row.style.transform = '';
      row.classList.remove('okr-layer-row-lifted');
    });
    lift.current = null;
  };

  const pickUp = (p: Press): void => {
    press.current = null;
    const rects = elements.map((_, j) => rowAt(j)?.getBoundingClientRect());
    const own = rects[p.index];
    const next = rects[p.index + 1] ?? rects[p.index - 1];
    if (!own) return;
    const gap = next ? Math.abs(next.top - own.top) - own.height : 0;
    lift.current = {
      pointerId: p.pointerId,
      index: p.index,
      startY: p.startY,
      middles: rects.map((r) => (r ? r.top + r.height / 2 : 0)),
      step: own.height + gap,
      target: p.index,
    };
    const row = rowAt(p.index);
    row?.classList.add('okr-layer-row-lifted');
    try {
      row?.setPointerCapture(p.pointerId);
    } catch {
      // The pointer is already gone; the lift ends with the next up or cancel.
    }
    dragged.current = true;
  };

  const down = (i: number, e: PointerEvent<HTMLDivElement>): void => {
    if (e.button !== 0 || lift.current) return;
    clearPress();
    const p: Press = {
      pointerId: e.pointerId,
      index: i,
      startY: e.clientY,
      timer: setTimeout(() => pickUp(p), LONG_PRESS_MS),
    };
    press.current = p;
    dragged.current = false;
  };

  const move = (e: PointerEvent<HTMLDivElement>): void => {
    const p = press.current;
    if (p && p.pointerId === e.pointerId && Math.abs(e.clientY - p.startY) > PRESS_SLOP) clearPress();
    const l = lift.current;
    if (!l || l.pointerId !== e.pointerId) return;
    const dy = e.clientY - l.startY;
    l.target = dropTarget(l.middles, l.index, dy);
    elements.forEach((_, j) => {
      const row = rowAt(j);
      if (!row) return;
      let shift = 0;
      if (j === l.index) shift = dy;
      else if (l.index < j && j <= l.target) shift = -l.step;
      else if (l.target <= j && j < l.index) shift = l.step;
      row.style.transform = shift ? `translateY(${shift}px)` : '';
    });
  };

  const up = (e: PointerEvent<HTMLDivElement>): void => {
    clearPress();
    const l = lift.current;
    if (!l || l.pointerId !== e.pointerId) return;
    settle();
    // The state takes the new position counted in the list before removal.
    if (e.type === 'pointerup' && l.target !== l.index)
      state.reorder(l.index, l.target > l.index ? l.target + 1 : l.target);
  };

  const key = (i: number, e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      state.select(i);
    } else if (e.altKey && (e.key === 'ArrowUp' || e.key === 'ArrowDown')) {
      // The keyboard's way to move a row: one place up or down the list.
      e.preventDefault();
      const to = e.key === 'ArrowUp' ? i - 1 : i + 1;
      if (to < 0 || to >= elements.length) return;
      state.reorder(i, to > i ? to + 1 : to);
      requestAnimationFrame(() => rowAt(to)?.focus());
    }
  };

  if (elements.length === 0) {
    return <div className="okr-layers-empty">No layers yet. Add an emoji, text, or image.</div>;
  }
  return (
    <div
      className="okr-layers"
      role="list"
      aria-label="Layers"
      // While a row is lifted the finger moves the row, not the page.
      onTouchMove={(e) => lift.current && e.cancelable && e.preventDefault()}
    >
      {elements.map((e: IconElement, i) => {
        const k = keyOf(e);
        return (
          <div
            key={k}
            ref={(node) => {
              if (node) rows.current.set(k, node);
              else rows.current.delete(k);
            }}
            role="listitem"
            tabIndex={0}
            aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown"
            className={`okr-layer-row${i === state.selectedIndex ? ' okr-layer-row-on' : ''}`}
            aria-current={i === state.selectedIndex}
            onClick={() => {
              if (dragged.current) dragged.current = false;
              else state.select(i);
            }}
            onKeyDown={(ev) => key(i, ev)}
            onPointerDown={(ev) => down(i, ev)}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={up}
            onContextMenu={(ev) => ev.preventDefault()}
          >
            <span className="okr-layer-lead" aria-hidden="true">
              {e.isImage ? <IonIcon icon={image} /> : e.isText ? <IonIcon icon={textOutline} /> : e.content}
            </span>
            <span className="okr-layer-text">
              <span className="okr-layer-title">{layerTitle(e)}</span>
              <span className="okr-layer-sub">{layerSubtitle(e)}</span>
            </span>
            {/* A sign that rows move; the whole row is what a long press picks up. */}
            <IonIcon className="okr-layer-handle" icon={reorderThree} aria-hidden="true" />
          </div>
        );
      })}
    </div>
  );
}
