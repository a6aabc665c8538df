import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronDown, chevronUp, close as closeIcon, refresh } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { pushPage } from '../../app/overlays';
import { useScreenContext } from '../../app/use_screen_context';
import {
  _PreviewScreenState,
  consoleColor,
  formatConsoleLine,
  PREVIEW_NOTICE,
  type _ConsoleLine,
} from './preview_logic';
import './preview_screen.css';

export interface PreviewScreenProps {
  /** The app's HTML, as the page will run it. */
  html: string;
  /** Leaves the page (the back arrow); system back closes it through the page stack. */
  close: () => void;
}

/** Runs an app's HTML in a sandboxed web view with the mock bridge and shows what it logs. */
export function PreviewScreen({ html, close }: PreviewScreenProps) {
  const ctx = useScreenContext();
  // Made once: creating the state creates the web view and starts loading the page.
  const [state] = useState(() => new _PreviewScreenState(ctx, html));
  useSyncExternalStore(state.subscribe, state.getVersion);
  const viewRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = viewRef.current;
    if (container) state.controller.mount(container);
    // However the page goes (back arrow or system back), it is taken off the stack and unmounted.
    return () => state.dispose();
  }, [state]);

  return (
    <div className="okr-preview">
      <IonHeader className="okr-preview-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={close}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="okr-preview-title">Preview</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Refresh" onClick={() => void state.reload()}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
            <span className="okr-preview-toggle">
              <IonButton
                aria-label={state.consoleShown ? 'Hide console' : 'Show console'}
                aria-pressed={state.consoleShown}
                onClick={() => state.toggleConsole()}
              >
                <IonIcon
                  slot="icon-only"
                  aria-hidden="true"
                  icon={state.consoleShown ? chevronUp : chevronDown}
                  className={state.consoleShown ? 'okr-preview-toggle-on' : 'okr-preview-toggle-off'}
                />
              </IonButton>
              {state.showErrorDot && <span className="okr-preview-error-dot" aria-hidden="true" />}
            </span>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="okr-preview-body">
        {state.noticeShown && (
          <button type="button" className="okr-preview-notice" onClick={() => state.dismissNotice()}>
            <span>{PREVIEW_NOTICE}</span>
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
        )}
        <div
          ref={viewRef}
          className="okr-preview-view"
          style={{ flex: state.consoleShown ? '6 1 0' : '1 1 0' }}
          data-testid="preview-view"
          data-frame-title="App preview"
        />
        {state.consoleShown && <ConsolePanel state={state} />}
      </div>
    </div>
  );
}

function ConsolePanel({ state }: { state: _PreviewScreenState }) {
  const lines = state.consoleLines;
  return (
    <section className="okr-preview-console" aria-label="Console">
      <div className="okr-preview-console-header">
        <span className="okr-preview-console-count">{`Console (${lines.length})`}</span>
        <span className="okr-preview-console-actions">
          {lines.length > 0 && (
            <button type="button" onClick={() => void state.copyConsole()}>
              Copy
            </button>
          )}
          <button type="button" onClick={() => state.clearConsole()}>
            Clear
          </button>
        </span>
      </div>
      {lines.length === 0 ? (
        <div className="okr-preview-console-empty">No console output yet.</div>
      ) : (
        <ConsoleLines lines={lines} />
      )}
    </section>
  );
}

/** The lines, oldest first; the list follows new output while it is scrolled to its end. */
function ConsoleLines({ lines }: { lines: _ConsoleLine[] }) {
  const listRef = useRef<HTMLOListElement>(null);
  const atEnd = useRef(true);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list && atEnd.current) list.scrollTop = list.scrollHeight;
  }, [lines]);
  return (
    <ol
      ref={listRef}
      className="okr-preview-console-lines"
      onScroll={(event) => {
        const list = event.currentTarget;
        atEnd.current = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
      }}
    >
      {lines.map((line, index) => (
        <li key={index} style={{ color: consoleColor(line.type) }}>
          {formatConsoleLine(line)}
        </li>
      ))}
    </ol>
  );
}

/** Opens the preview of an app's HTML as a full page; resolves when the user leaves it. */
export async function openPreview(html: string): Promise<void> {
  await pushPage<void>((close) => <PreviewScreen html={html} close={() => close()} />);
}
