import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { formatDate, formatSize, versionCountText } from './app_format';
import type { VersionHistoryConfig } from './my_apps_state';

/**
 * The saved versions of one app, newest first. Restore closes the sheet with that version's HTML;
 * the list is the one read when the sheet opened.
 */
export function VersionHistorySheet({
  config,
  close,
}: {
  config: VersionHistoryConfig;
  close: (html?: string) => void;
}) {
  const [versions] = useState(() => [...config.versions]);
  const rows = versions.map((entry, index) => ({ entry, number: entry.version ?? index + 1 })).reverse();
  // Inside ion-content the sheet first follows a drag to its highest stop, then the list scrolls.
  return (
    <IonContent className="okr-history-content">
      <div className="okr-history">
        <h2 className="okr-history-title">Version History — {config.appName}</h2>
        <div className="okr-history-count">{versionCountText(versions.length)}</div>
        <ul className="okr-history-list" aria-label="Versions">
          {rows.map(({ entry, number }, i) => (
            <li key={`${number}-${i}`} className="okr-history-row" aria-label={`v${number}`}>
              <div className="okr-history-text">
                <div className="okr-history-version">v{number}</div>
                <div className="okr-history-meta">
                  {formatDate(entry.timestamp)}
                  {'  •  '}
                  {formatSize(entry.html)}
                </div>
              </div>
              <button type="button" className="okr-text-button" onClick={() => close(entry.html)}>
                Restore
              </button>
            </li>
          ))}
        </ul>
        <button
          type="button"
          className="okr-text-button okr-history-clear"
          onClick={() => void config.onClear().then((cleared) => cleared && close())}
        >
          Clear History
        </button>
      </div>
    </IonContent>
  );
}
