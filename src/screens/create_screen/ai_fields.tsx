import { IonIcon } from '@ionic/react';
import { mic } from 'ionicons/icons';
import { CollapsibleSection } from '../../widgets/collapsible_section';
import { buildActionButton } from '../flows/create_helpers';
import { openPreview } from '../preview_screen';
import { AdvancedSettings } from './advanced_settings';
import type { CreateScreenState } from './create_state';

/** The description field with its microphone button. */
export function DescriptionField({ state }: { state: CreateScreenState }) {
  return (
    <div className="okr-description">
      <textarea
        className="okr-field"
        rows={4}
        placeholder="What should the app do?"
        aria-label="Description"
        autoCapitalize="sentences"
        value={state.description}
        onChange={(e) => state.setField('description', e.target.value)}
      />
      <button
        type="button"
        className="okr-icon-button okr-mic"
        aria-label="Voice input"
        onClick={() => void state.voiceInput()}
      >
        <IonIcon icon={mic} aria-hidden="true" />
      </button>
    </div>
  );
}

export function AiFields({ state }: { state: CreateScreenState }) {
  const html = state.html.trim();
  return (
    <>
      <CollapsibleSection
        title="Describe your app"
        open={state.describeExpanded}
        done={state.aiFlow !== '' || state.fullPrompt !== ''}
        onToggle={() => state.setState(() => (state.describeExpanded = !state.describeExpanded))}
      >
        <DescriptionField state={state} />
      </CollapsibleSection>
      <CollapsibleSection
        title="Paste the AI response"
        open={state.pasteExpanded || state.aiFlow === ''}
        done={html.startsWith('<')}
        onToggle={() => state.setState(() => (state.pasteExpanded = !state.pasteExpanded))}
      >
        <textarea
          className="okr-field okr-mono"
          rows={8}
          placeholder="Paste HTML here..."
          aria-label="HTML"
          value={state.html}
          onChange={(e) => state.setField('html', e.target.value)}
        />
      </CollapsibleSection>
      <AdvancedSettings state={state} />
      {(html.startsWith('<') || state.appliedHtml !== null) && (
        <CollapsibleSection title="Preview & Build" open>
          <div className="okr-note">
            Preview runs the app in a test environment. Save &amp; Build creates an installable APK on your device.
          </div>
          <div className="okr-button-row">
            {buildActionButton('Preview', html === '' ? null : () => void openPreview(html), { secondary: true })}
            {buildActionButton('Save & Build APK', state.isBuilding ? null : () => void state._buildAiApp())}
          </div>
        </CollapsibleSection>
      )}
    </>
  );
}
