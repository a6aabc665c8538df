/*
 * Lays out the steps from a description to a built app: describing it, choosing between copy-paste
 * and the API, getting the code, then previewing and building. The components keep no state of
 * their own; what is visible follows from the shared state object, mainly aiFlow, messages, html
 * and appliedHtml. User actions call methods on that object or go through runAiAction().
 */
import { IonIcon } from '@ionic/react';
import { mic } from 'ionicons/icons';
import { useEffect } from 'react';
import { CollapsibleSection } from '../../widgets/collapsible_section';
import { buildActionButton } from './create_helpers';
import { openPreview } from '../preview_screen';
import { AdvancedSettings } from './advanced_settings';
import { AiConversation } from './ai_conversation';
import { aiAction, hasKey, modelTail, runAiAction, shortModelName } from './ai_flow';
import { CopyPasteFlow } from './copy_paste_flow';
import type { CreateScreenState } from './create_state';

const MANUAL_NOTE =
  'This will generate a detailed prompt containing all technical instructions. Copy the prompt to any AI ' +
  'assistant, and paste the HTML code it returns back here.';

/** The description field with its microphone button. */
export function DescriptionField({ state }: { state: CreateScreenState }) {
  // The box shows what state.description holds, and each change goes back through setField(), so
  // the text outlives this component.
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

/** The fields of an AI-written app: description, the way to the code, the conversation or the copy-paste flow, building. */
export function AiFields({ state }: { state: CreateScreenState }) {
  // The effect depends on the state object alone, so it runs when the fields appear or get another
  // state object, not when provider changes. The loading flag keeps a second read from starting
  // beside one already under way.
  useEffect(() => {
    // Read once when the fields appear; the API choice reads it again after a set-up.
    if (state.provider === null && !state.loadingProvider) void state._loadActiveProvider();
  }, [state]);

  // Trimmed so that leading blank lines do not hide the "<" that marks HTML. The build section
  // also stays once an answer was applied, even if the text is then emptied; Preview gets no
  // handler in that case.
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
        <div className="okr-note">Choose how to generate the code for your app.</div>
        <FlowTiles state={state} />
        <FlowNote state={state} />
        <ActionButton state={state} />
      </CollapsibleSection>
      {state.aiFlow === 'api' && state.messages.length > 0 && <AiConversation state={state} />}
      {state.aiFlow === 'manual' && <CopyPasteFlow state={state} />}
      <AdvancedSettings state={state} />
      {(html.startsWith('<') || state.appliedHtml !== null) && (
        <CollapsibleSection title="Preview & Build" open>
          <div className="okr-note">
            Preview runs the app in a test environment. Save &amp; Build creates an installable APK on your
            device.
          </div>
          <div className="okr-button-row">
            {buildActionButton('Preview', html === '' ? null : () => void openPreview(html), {
              secondary: true,
            })}
            {buildActionButton('Save & Build APK', state.isBuilding ? null : () => void state._buildAiApp())}
          </div>
        </CollapsibleSection>
      )}
    </>
  );
}

function FlowTiles({ state }: { state: CreateScreenState }) {
  // Without a key the caption invites the user to set one up, and the tile can still be tapped
  // because chooseApi() is called either way.
  const apiCaption = hasKey(state.provider) ? shortModelName(state.provider.selectedModel) : 'Tap to set up';
  return (
    <div className="okr-flow-tiles">
      <FlowTile
        title="AI Manual"
        caption="Copy-paste"
        selected={state.aiFlow === 'manual'}
        onTap={() => state.chooseManual()}
      />
      <FlowTile
        title="AI API"
        caption={apiCaption}
        selected={state.aiFlow === 'api'}
        onTap={() => void state.chooseApi()}
      />
    </div>
  );
}

/**
 * Which tile looks pressed comes from aiFlow through the selected prop, so at most one of the two
 * is marked, and neither before a choice was made.
 */
function FlowTile(props: { title: string; caption: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`okr-flow-tile${props.selected ? ' okr-flow-tile-selected' : ''}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      <span className="okr-flow-tile-title">{props.title}</span>
      <span className="okr-flow-tile-caption">{props.caption}</span>
    </button>
  );
}

function FlowNote({ state }: { state: CreateScreenState }) {
  // Before a flow is chosen there is nothing to explain; past the two checks, only the API text
  // remains.
  if (state.aiFlow === '') return null;
  if (state.aiFlow === 'manual') return <div className="okr-note">{MANUAL_NOTE}</div>;
  // The provider may not have been read yet, and the sentence then speaks of "the AI" instead of a
  // model.
  const model = state.provider === null ? 'the AI' : modelTail(state.provider.selectedModel);
  return (
    <div className="okr-note">
      {`Your app description will be sent to ${model} along with the technical documentation. The response appears below.`}
    </div>
  );
}

function ActionButton({ state }: { state: CreateScreenState }) {
  // The returned text is both the button's label and the key handed to runAiAction(), so a changed
  // wording has to match in both places and in the comparison below. Null means no button.
  const action = aiAction(state);
  if (action === null) return null;
  // While a request runs, the other actions lose their handler, but "Edit with AI" keeps working.
  const disabled = action !== 'Edit with AI' && state.isGenerating;
  return buildActionButton(action, disabled ? null : () => runAiAction(state, action));
}
