/*
 * Draws the community showcase and connects its parts. One state object, made on the first render,
 * holds the query, the loading flag, the error and the list, and the component redraws when that
 * state reports a new version. Typing changes the query, tapping a card opens a sheet with the
 * details, and the sheet answers true when the user chooses to load. The download starts after the
 * sheet has closed, and just while the screen is still mounted. The chip helpers serve both the
 * cards and the sheet.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, cloudOfflineOutline } from 'ionicons/icons';
import { SearchField } from '../../widgets/search_field';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { showSheet } from '../../app/overlays';
import { useScreenContext } from '../../app/use_screen_context';
import type { ShowcaseApp } from '../../models/showcase_app';
import { showProgress } from '../../widgets/modal_layer';
import { buildActionButton } from '../create_screen/create_helpers';
import { ShowcaseScreenState, type ShowcaseCallbacks } from './showcase_state';
import './showcase_screen.css';

/**
 * The number of bridges a card names before the rest collapse into one count chip.
 */
const CHIP_LIMIT = 5;

/** The community showcase: search the index, look at an app, load it into the editor. */
export function ShowcaseScreen({ onLoadApp, onBack }: ShowcaseCallbacks) {
  const ctx = useScreenContext();
  const stateRef = useRef<ShowcaseScreenState | null>(null);
  // Built on the first render and kept in the ref, because construction starts the index fetch; a
  // new object on each render would fetch again and lose the query.
  stateRef.current ??= new ShowcaseScreenState(ctx, { onLoadApp, onBack }, showProgress);
  const state = stateRef.current;
  // The state outlives a single render, so it gets the newest handlers each time; otherwise Back
  // and the load would call those of the first render.
  state.callbacks = { onLoadApp, onBack };
  // React redraws when getVersion returns a different value, which lets the markup below read the
  // state's plain fields directly.
  useSyncExternalStore(state.subscribe, state.getVersion);
  // A sheet left open when the browser goes away must not load into a screen that is gone.
  useEffect(() => () => void closeSheet.current?.(), []);
  // Closes the sheet now open, or null when there is none. The clean-up above reads it at unmount,
  // long after this line has run.
  const closeSheet = useRef<(() => void) | null>(null);

  const openDetail = async (app: ShowcaseApp): Promise<void> => {
    const load = await showSheet<boolean>(
      (close) => {
        // Closing from outside passes no value, so the awaited result is not true and nothing is
        // loaded.
        closeSheet.current = () => close();
        return <ShowcaseDetail app={app} onLoad={() => close(true)} />;
      },
      { breakpoints: [1], initialBreakpoint: 1 },
    );
    // Cleared once the sheet has settled, so a later unmount does not close it a second time.
    closeSheet.current = null;
    // The screen may have gone while the sheet was open, hence the second condition.
    if (load && ctx.mounted) await state._loadApp(app);
  };

  const apps = state.filtered;
  // Loading is tested before the error and the error before the list, so apps kept from an earlier
  // fetch stay hidden after a failed retry. An empty index and a query without hits give the same
  // message.
  return (
    <div className="okr-showcase">
      <div className="okr-showcase-header">
        <button
          type="button"
          className="okr-square-button"
          aria-label="Back"
          onClick={() => state.callbacks.onBack()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <div>
          <h2 className="okr-showcase-title">Showcase</h2>
          <div className="okr-showcase-subtitle">Community apps built with okrimoOS</div>
        </div>
      </div>
      <SearchField
        type="search"
        label="Search apps or bridges"
        placeholder="Search apps or bridges..."
        value={state.query}
        onChange={(text) => state.setQuery(text)}
      />
      {state.loading ? (
        <div className="okr-showcase-center">
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      ) : state.error !== null ? (
        <div className="okr-showcase-center">
          <IonIcon className="okr-showcase-error-icon" icon={cloudOfflineOutline} aria-hidden="true" />
          <div>{state.error}</div>
          <button type="button" className="okr-chip" onClick={() => void state.retry()}>
            Retry
          </button>
        </div>
      ) : apps.length === 0 ? (
        <div className="okr-showcase-center">No matching apps</div>
      ) : (
        <ul className="okr-showcase-list" aria-label="Showcase apps">
          {apps.map((app, i) => (
            <li key={`${i}-${app.slug}`}>
              <button type="button" className="okr-showcase-card" onClick={() => void openDetail(app)}>
                <span className="okr-showcase-card-top">
                  <span className="okr-showcase-name">{app.name}</span>
                  <span className="okr-showcase-author">{app.author}</span>
                </span>
                <span className="okr-showcase-description">{app.description}</span>
                <BridgeChips bridges={cardChips(app.bridges)} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The chips of a card: the first five bridges, then "+n" for the rest. */
export function cardChips(bridges: readonly string[]): string[] {
  if (bridges.length <= CHIP_LIMIT) return [...bridges];
  // Seven bridges give five names and "+2"; six give five names and "+1", while exactly five took
  // the return above.
  return [...bridges.slice(0, CHIP_LIMIT), `+${bridges.length - CHIP_LIMIT}`];
}

/**
 * Draws the strings as they come: a card passes its shortened list, the detail sheet all bridges.
 * The index in the key keeps repeated names apart.
 */
export function BridgeChips({ bridges }: { bridges: readonly string[] }) {
  if (bridges.length === 0) return null;
  return (
    <span className="okr-bridge-chips">
      {bridges.map((b, i) => (
        <span key={`${i}-${b}`} className="okr-bridge-chip">
          {b}
        </span>
      ))}
    </span>
  );
}

/**
 * Holds no loading logic: onLoad just closes the sheet with true, and openDetail does the rest.
 */
function ShowcaseDetail({ app, onLoad }: { app: ShowcaseApp; onLoad: () => void }) {
  return (
    <div className="okr-showcase-detail" aria-label={`${app.name} details`}>
      <h2 className="okr-showcase-detail-name">{app.name}</h2>
      <div className="okr-showcase-author">by {app.author}</div>
      <p className="okr-showcase-detail-description">{app.description}</p>
      <BridgeChips bridges={app.bridges} />
      {buildActionButton('Load into editor', onLoad)}
    </div>
  );
}
