/*
 * Shows an app's package name and lets the user pick, replace or remove a Firebase configuration
 * file. Only the open or closed state lives in the component; the package name and configuration
 * are read from the screen's state object, and the buttons call its pickFirebaseConfig() and
 * clearFirebaseConfig().
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, chevronDown, chevronUp, close } from 'ionicons/icons';
import { useState } from 'react';
import type { CreateScreenState } from './create_state';

/** Package name and the optional Firebase configuration of an app that has been built. */
export function AdvancedSettings({ state }: { state: CreateScreenState }) {
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, and the package name may appear between two of them.
  const [open, setOpen] = useState(false);
  // Without a package name there is nothing to register in Firebase, so the whole section is left
  // out.
  if (!state.packageName) return null;
  // An empty text stands for no configuration; it decides the button's wording and whether the
  // Configured mark with its remove button is shown.
  const configured = state.firebaseConfig !== '';
  return (
    <div className="okr-advanced">
      <button
        type="button"
        className="okr-advanced-header"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span>Advanced Settings</span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="okr-advanced-body">
          <div className="okr-advanced-label">Package Name</div>
          <div className="okr-mono okr-selectable">{state.packageName}</div>
          <div className="okr-note">Use this when adding an Android app in Firebase Console.</div>
          <div className="okr-advanced-label">Firebase Config (optional)</div>
          <div className="okr-note">
            Enables push notifications. Create a Firebase project, add an Android app with the package name
            above, download google-services.json.
          </div>
          <div className="okr-advanced-actions">
            <button type="button" className="okr-outlined" onClick={() => void state.pickFirebaseConfig()}>
              {configured ? 'Replace config' : 'Pick google-services.json'}
            </button>
            {configured && (
              <span className="okr-configured">
                <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                Configured
                <button
                  type="button"
                  className="okr-icon-button okr-small"
                  aria-label="Remove config"
                  onClick={() => state.clearFirebaseConfig()}
                >
                  <IonIcon icon={close} aria-hidden="true" />
                </button>
              </span>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
