/*
 * Draws the chat with the AI provider and lets the user choose which HTML answer becomes the app.
 * The messages, the applied HTML and the follow-up text are read from the screen's state object,
 * and clicks and typing go back through its methods. Below the bubbles stands either the running
 * counter or the follow-up form, depending on isGenerating, so no follow-up can be typed while a
 * request is running.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, send } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ChatMessage } from '../../models/chat_message';
import { CollapsibleSection } from '../../widgets/collapsible_section';
import { kbSize } from './ai_flow';
import type { CreateScreenState } from './create_state';

/**
 * Compared with "greater than" against whole seconds, so the note first shows at 61.
 */
const SLOW_AFTER_SECONDS = 60;

/** The API conversation: one bubble per turn, then the indicator or the follow-up row. */
export function AiConversation({ state }: { state: CreateScreenState }) {
  return (
    <CollapsibleSection title="AI Conversation" open done={state.appliedHtml !== null}>
      <div className="okr-note">
        Use the text field below to ask for changes. Each message includes the full conversation history.
      </div>
      <div className="okr-bubbles" role="list" aria-label="Messages">
        {state.messages.map((message, i) => (
          <Bubble key={i} message={message} state={state} />
        ))}
      </div>
      {state.isGenerating ? <GeneratingIndicator state={state} /> : <FollowUpRow state={state} />}
    </CollapsibleSection>
  );
}

function Bubble({ message, state }: { message: ChatMessage; state: CreateScreenState }) {
  const fromUser = message.role === 'user';
  // An answer counts as HTML when its first visible character is "<"; it is then shown as a size
  // and a button instead of its source. A user's message is shown as text even if it starts that
  // way.
  const isHtml = !fromUser && message.content.trim().startsWith('<');
  // Compared by content, not by position, so two answers with identical HTML both show as
  // selected.
  const selected = isHtml && message.content === state.appliedHtml;
  return (
    <div role="listitem" className={`okr-bubble ${fromUser ? 'okr-bubble-user' : 'okr-bubble-ai'}`}>
      <div className="okr-bubble-label">{fromUser ? 'You' : 'AI'}</div>
      {isHtml ? (
        <div className="okr-bubble-html">
          <span>{`HTML response (${kbSize(message.content)} KB)`}</span>
          <button
            type="button"
            className={`okr-chip${selected ? ' okr-chip-selected' : ''}`}
            aria-pressed={selected}
            onClick={() => state._useThisHtml(message.content)}
          >
            {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
            {selected ? 'Selected' : 'Use This'}
          </button>
        </div>
      ) : (
        <div className="okr-bubble-text">{message.content}</div>
      )}
    </div>
  );
}

/** Redrawn every second while a request is outstanding. */
function GeneratingIndicator({ state }: { state: CreateScreenState }) {
  // Only the clock reading is kept here; the seconds are worked out from it and the start time on
  // each render, so a late tick does not make the count drift.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Runs when the indicator gives way to the follow-up row; without it the timer would go on
    // after the request ended.
    return () => clearInterval(timer);
  }, []);
  // A missing start counts as now and gives 0, and the lower bound hides a clock reading older
  // than the start. A start 62500 ms ago gives 62, which also shows the slow note.
  const seconds = Math.max(0, Math.floor((now - (state.generationStart ?? now)) / 1000));
  return (
    <div className="okr-generating" role="status">
      <div className="okr-generating-row">
        <IonSpinner name="crescent" className="okr-generating-spinner" />
        <span className="okr-generating-text">{`Generating... ${seconds}s`}</span>
        <button type="button" className="okr-text-button" onClick={() => state.cancelGeneration()}>
          Cancel
        </button>
      </div>
      {seconds > SLOW_AFTER_SECONDS && (
        <div className="okr-note">Taking longer than usual. You can cancel and try again.</div>
      )}
    </div>
  );
}

function FollowUpRow({ state }: { state: CreateScreenState }) {
  // An app being edited already exists, so the hint asks for the change to it.
  const hint = state.editingAppId !== null ? 'What should change?' : 'Ask for changes...';
  return (
    <form
      className="okr-follow-up"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // conversation on screen.
        e.preventDefault();
        void state._sendFollowUp();
      }}
    >
      <input
        className="okr-field"
        type="text"
        enterKeyHint="send"
        placeholder={hint}
        aria-label="Follow-up"
        value={state.followUp}
        onChange={(e) => state.setField('followUp', e.target.value)}
      />
      <button type="submit" className="okr-icon-button okr-send" aria-label="Send">
        <IonIcon icon={send} aria-hidden="true" />
      </button>
    </form>
  );
}
