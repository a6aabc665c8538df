/*
 * Draws the two halves of making an app through an outside AI assistant: handing over a prompt,
 * then bringing the HTML back. The sections hold nothing themselves; they read the shared state
 * object and change it through its methods, and the redraw shows the result. Choosing a variant,
 * for example, sets promptVariant, from which the note, the pressed button and the preview follow.
 */
import { IonIcon } from '@ionic/react';
import {
  clipboardOutline,
  copyOutline,
  documentOutline,
  downloadOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { CollapsibleSection } from '../../widgets/collapsible_section';
import { buildActionButton } from './create_helpers';
import { kbSize } from './ai_flow';
import type { CreateScreenState, PromptVariant } from './create_state';
import { chosenPrompt } from './prompt_flow';

const FULL_NOTE = 'Full prompt works with any AI. Large.';
const LINKED_NOTE =
  'Short prompt that points to the hosted spec. Works with assistants that can read web pages, such as ' +
  'ChatGPT, Claude or Gemini.';

/** "Copy prompt to AI" once the prompts exist, and "Paste the AI response". */
export function CopyPasteFlow({ state }: { state: CreateScreenState }) {
  // The paste section does not depend on promptReady, so HTML can be entered without any prompt. A
  // loaded AI record without a stored prompt, for instance, shows only that section.
  return (
    <>
      {state.promptReady && <CopyPromptSection state={state} />}
      <PasteSection state={state} />
    </>
  );
}

function CopyPromptSection({ state }: { state: CreateScreenState }) {
  const variants: { variant: PromptVariant; label: string }[] = [
    { variant: 'full', label: `Full (${kbSize(state.fullPrompt)} KB)` },
    { variant: 'linked', label: `Linked (${kbSize(state.linkedPrompt)} KB)` },
  ];
  // The flag is flipped inside setState because the redraw hangs on that call; a bare assignment
  // would leave the section as it was drawn. The done mark follows promptUsed and is independent
  // of whether the section is open.
  return (
    <CollapsibleSection
      title="Copy prompt to AI"
      open={state.promptExpanded}
      done={state.promptUsed}
      onToggle={() => state.setState(() => (state.promptExpanded = !state.promptExpanded))}
    >
      <div className="okr-note">
        Send this prompt to an AI assistant. The prompt contains the bridge documentation and your app
        description.
      </div>
      <div className="okr-segmented" role="group" aria-label="Prompt variant">
        {variants.map(({ variant, label }) => (
          <button
            key={variant}
            type="button"
            className={`okr-segment${state.promptVariant === variant ? ' okr-segment-selected' : ''}`}
            aria-pressed={state.promptVariant === variant}
            onClick={() => state.setPromptVariant(variant)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="okr-note">{state.promptVariant === 'full' ? FULL_NOTE : LINKED_NOTE}</div>
      <pre className="okr-prompt-preview okr-mono" aria-label="Prompt preview" tabIndex={0}>
        {chosenPrompt(state)}
      </pre>
      <div className="okr-button-row">
        {buildActionButton('Copy', () => void state.copyPrompt(), { icon: copyOutline })}
        {buildActionButton('Share', () => void state.sharePrompt(), {
          icon: shareSocialOutline,
          secondary: true,
        })}
      </div>
      {buildActionButton('Save to Downloads', () => void state.savePromptToDownloads(), {
        icon: downloadOutline,
        secondary: true,
      })}
    </CollapsibleSection>
  );
}

function PasteSection({ state }: { state: CreateScreenState }) {
  // The done mark looks only at the first character after trimming: " <p>" counts as done, "Here
  // is your app" does not. It says nothing about the HTML being complete. A build applies the same
  // leading "<" rule and refuses other text.
  return (
    <CollapsibleSection
      title="Paste the AI response"
      open={state.pasteExpanded}
      done={state.html.trim().startsWith('<')}
      onToggle={() => state.setState(() => (state.pasteExpanded = !state.pasteExpanded))}
    >
      <div className="okr-note">
        Paste the HTML code from the AI response. The code should be a complete HTML file starting with
        &lt;!DOCTYPE html&gt;.
      </div>
      <textarea
        className="okr-field okr-mono"
        rows={8}
        placeholder="Paste HTML here..."
        aria-label="HTML"
        value={state.html}
        onChange={(e) => state.setField('html', e.target.value)}
      />
      <div className="okr-button-row">
        <button type="button" className="okr-outlined okr-grow" onClick={() => void state.pasteHtml()}>
          <IonIcon icon={clipboardOutline} aria-hidden="true" />
          Paste
        </button>
        <button type="button" className="okr-outlined okr-grow" onClick={() => void state.pickHtmlFile()}>
          <IonIcon icon={documentOutline} aria-hidden="true" />
          File
        </button>
      </div>
    </CollapsibleSection>
  );
}
