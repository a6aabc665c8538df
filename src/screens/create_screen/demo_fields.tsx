/*
 * Lays the demo list out as a two-column grid in which one entry can be picked and then built. The
 * flat list from `state.visibleDemos()` goes through `demoRows`, which turns it into caption rows
 * and pairs, and each card hands a tap back to the same state object. Filter text, selection and
 * the building flag live in that object, so the components here keep nothing of their own and show
 * a change only when a parent renders them again.
 */
import { demoById, isCaption, type DemoEntry } from '../../models/demo_apps';
import { SearchField } from '../../widgets/search_field';
import { buildActionButton } from './create_helpers';
import type { CreateScreenState } from './create_state';

/**
 * `first` marks a caption with no row above it, which gets its own class; a null `right` is drawn
 * as an empty div so the lone card keeps to its column.
 */
type Row =
  | { kind: 'caption'; title: string; first: boolean }
  | { kind: 'pair'; left: DemoEntry; right: DemoEntry | null };

/** Two demos to a row; a demo whose neighbour is a caption (or the end) stands alone. */
export function demoRows(entries: readonly DemoEntry[]): Row[] {
  const rows: Row[] = [];
  // For caption A, d1, d2, d3, caption B, d4 the rows are A, d1+d2, d3 alone, B, d4 alone: a pair
  // never reaches across a caption.
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    if (!entry) continue;
    if (isCaption(entry)) {
      rows.push({ kind: 'caption', title: entry.title, first: rows.length === 0 });
      continue;
    }
    const next = entries[i + 1];
    if (next && !isCaption(next)) {
      rows.push({ kind: 'pair', left: entry, right: next });
      // The neighbour already sits in this row; without the extra step it would come again as the
      // left card of the next one.
      i++;
    } else {
      rows.push({ kind: 'pair', left: entry, right: null });
    }
  }
  return rows;
}

export function DemoFields({ state }: { state: CreateScreenState }) {
  const entries = state.visibleDemos();
  const rows = demoRows(entries);
  // Looked up by id and not in `entries`, so the button's title does not depend on the filter
  // still showing that demo.
  const selected = state.selectedDemoId === null ? null : demoById(state.selectedDemoId);
  return (
    <>
      <div className="okr-caption">Select a demo</div>
      <SearchField
        label="Filter demos"
        placeholder="Filter demos…"
        value={state.demoFilterText}
        onChange={(text) => state.setDemoFilter(text)}
        onClear={state.demoFilter !== '' ? () => state.setDemoFilter('') : undefined}
      />
      {rows.length === 0 && <div className="okr-empty-note">No demos match</div>}
      <div className="okr-demo-grid">
        {rows.map((row, i) =>
          row.kind === 'caption' ? (
            <div key={`c${i}`} className={`okr-demo-caption${row.first ? ' okr-demo-caption-first' : ''}`}>
              {row.title}
            </div>
          ) : (
            <div key={row.left.templateId} className="okr-demo-row">
              <DemoCard demo={row.left} state={state} />
              {row.right ? <DemoCard demo={row.right} state={state} /> : <div />}
            </div>
          ),
        )}
      </div>
      {state.selectedDemoId !== null && (
        // Stays on screen above the tab bar: a pick near the top is otherwise five screens from it.
        <div className="okr-demo-build-bar">
          {buildActionButton(
            `Build ${selected?.title ?? 'Demo'}`,
            state.isBuilding ? null : () => void state._buildDemo(),
          )}
        </div>
      )}
    </>
  );
}

function DemoCard({ demo, state }: { demo: DemoEntry; state: CreateScreenState }) {
  const selected = state.selectedDemoId === demo.templateId;
  return (
    <button
      type="button"
      className={`okr-demo-card${selected ? ' okr-demo-card-selected' : ''}`}
      aria-pressed={selected}
      onClick={() => state.selectDemo(demo)}
    >
      <span className="okr-demo-emoji">{demo.emoji}</span>
      <span className="okr-demo-title">{demo.title}</span>
      <span className="okr-demo-description">{demo.description}</span>
    </button>
  );
}
