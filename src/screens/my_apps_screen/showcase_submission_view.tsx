/*
 * Supplies the real dialogs and sheets for the showcase submission and binds them to its flow.
 * submitToShowcase decides the order: it asks for the token dialog when no token is stored,
 * otherwise for the submission sheet and then the progress display. The views only collect input
 * and report back by closing, and the screen reaches all of this through showcaseTransfers.
 */
import { useState } from 'react';
import { showSheet, showSnackBar } from '../../app/overlays';
import { config } from '../../config';
import { Generator } from '../../services/generator';
import { showModalCard, showProgress } from '../../widgets/modal_layer';
import { buildActionButton } from '../create_screen/create_helpers';
import { BridgeChips } from '../showcase_screen';
import { submitToShowcase, type SubmissionForm, type SubmissionUi } from './showcase_submission';
import type { AppData } from '../../services/app_storage';
import '../showcase_screen/showcase_screen.css';

/**
 * Resolves when the card closes, after which the flow ends; the user has to start the submission
 * again once a token is stored.
 */
function tokenDialog(): Promise<void> {
  return showModalCard('GitHub Token Required', (close) => (
    <>
      <p>To submit apps to the Showcase, add your GitHub token in Settings.</p>
      <p>
        <a
          className="okr-link"
          href={config().tokenPage}
          onClick={(e) => {
            // The system browser opens it; this view never navigates away.
            e.preventDefault();
            // A failed attempt to open the browser is ignored; the address stays readable as the
            // link's text.
            void Generator.openUrl(config().tokenPage).catch(() => undefined);
          }}
        >
          {config().tokenPage}
        </a>
      </p>
      <p className="okr-modal-hint">Create a token with public_repo scope.</p>
      <div className="okr-modal-actions">
        <button type="button" className="okr-text-button" onClick={close}>
          OK
        </button>
      </div>
    </>
  ));
}

/**
 * Hands the fields over exactly as typed; submitToShowcase trims them and derives the slug.
 */
function SubmitSheet(props: {
  initial: SubmissionForm;
  bridges: readonly string[];
  onSubmit: (form: SubmissionForm) => void;
}) {
  // The initial values are read on the first render only, so a later change of the prop would not
  // overwrite what the user has typed.
  const [name, setName] = useState(props.initial.name);
  const [description, setDescription] = useState(props.initial.description);
  return (
    <div className="okr-submit-sheet">
      <h2 className="okr-showcase-detail-name">Submit to Showcase</h2>
      <label className="okr-submit-label">
        App name
        <input className="okr-field" type="text" value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <label className="okr-submit-label">
        Short description
        <textarea
          className="okr-field"
          rows={2}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
      </label>
      <BridgeChips bridges={props.bridges} />
      {buildActionButton('Submit', () => props.onSubmit({ name, description }))}
    </div>
  );
}

const ui: SubmissionUi = {
  // The My Apps tab lives as long as the app, so its messages always have a place.
  ctx: { mounted: true, showSnackBar },
  tokenDialog,
  // The sheet's close function serves as onSubmit, so the form becomes the result that the flow
  // awaits.
  submitSheet: (initial, bridges) =>
    showSheet<SubmissionForm>(
      (close) => <SubmitSheet initial={initial} bridges={bridges} onSubmit={close} />,
      {
        breakpoints: [1],
        initialBreakpoint: 1,
      },
    ),
  showProgress,
};

/** The showcase entry of the share sheet, for the My Apps screen's transfers. */
export const showcaseTransfers = {
  // The promise is dropped on purpose: the outcome reaches the user as a snack bar, not as a
  // result for the caller.
  submitToShowcase: (app: AppData): void => void submitToShowcase(app, ui),
};
