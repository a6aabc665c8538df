/*
 * Renders the URL form: an address input, its error text, the advanced settings and the build
 * button. The state owns every value; typing goes to setUrl, and a non-null urlError turns on the
 * invalid styling and the alert together.
 */
import { buildActionButton } from './create_helpers';
import { AdvancedSettings } from './advanced_settings';
import type { CreateScreenState } from './create_state';

export function WebFields({ state }: { state: CreateScreenState }) {
  return (
    <>
      <div className="okr-caption">URL</div>
      <div>
        <input
          className={`okr-field${state.urlError ? ' okr-field-invalid' : ''}`}
          type="url"
          inputMode="url"
          enterKeyHint="done"
          placeholder="https://example.com"
          aria-label="URL"
          aria-invalid={state.urlError !== null}
          value={state.url}
          onChange={(e) => state.setUrl(e.target.value)}
          onKeyDown={(e) => {
            // Enter calls _validateUrl, not the button's _buildWebApp, whose handler is null while
            // isBuilding holds.
            if (e.key === 'Enter') state._validateUrl();
          }}
        />
        {state.urlError !== null && (
          <div className="okr-field-error" role="alert">
            {state.urlError}
          </div>
        )}
      </div>
      <AdvancedSettings state={state} />
      {buildActionButton('Build App', state.isBuilding ? null : () => void state._buildWebApp())}
    </>
  );
}
