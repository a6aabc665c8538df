/*
 * Draws the frame around a create or edit form and places the caller's fields below the name. All
 * values are read from the state object during render, and typing a name goes straight back
 * through `setField`, so no draft is kept here. The back arrow and Cancel both call `leaveForm`,
 * which leaves one path out of the form.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, pencil } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IconPreview } from '../../widgets/icon_preview';
import type { CreateScreenState } from './create_state';

/** What every form shares: the title row, the icon and the name field, then the mode's fields. */
export function FormFrame({
  state,
  onIconTap,
  children,
}: {
  state: CreateScreenState;
  /**
   * The frame only reports the tap; what opens is up to the caller.
   */
  onIconTap: () => void;
  children: ReactNode;
}) {
  // A non-null id means an existing app is being edited. Only then is the name repeated under the
  // title, and it disappears while the field is empty; it follows the typing because both read
  // `state.name`.
  const editing = state.editingAppId !== null;
  const icon = state.shownIcon();
  return (
    <div className="okr-create-body">
      <div className="okr-form-top">
        <button
          type="button"
          className="okr-icon-button"
          aria-label="Back"
          onClick={() => void state.leaveForm()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <div className="okr-form-title">
          <div className="okr-form-title-main">{state.formTitle}</div>
          {editing && state.name !== '' && <div className="okr-form-title-sub">{state.name}</div>}
        </div>
        <button type="button" className="okr-text-button" onClick={() => void state.leaveForm()}>
          Cancel
        </button>
      </div>
      <div className="okr-form-identity">
        <button type="button" className="okr-form-icon" aria-label="Edit icon" onClick={onIconTap}>
          <IconPreview config={icon} size={60} />
          <span className="okr-form-icon-badge">
            <IonIcon icon={pencil} aria-hidden="true" />
          </span>
        </button>
        <input
          className="okr-field okr-form-name"
          type="text"
          placeholder="App Name"
          aria-label="App Name"
          autoCapitalize="words"
          value={state.name}
          onChange={(e) => state.setField('name', e.target.value)}
        />
      </div>
      {children}
    </div>
  );
}
