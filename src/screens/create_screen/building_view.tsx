/*
 * Draws the screen shown during and after a build: a heading, the build log and, once nothing is
 * running, the ways out. It keeps no state of its own; isBuilding and buildLog on the shared state
 * object decide what appears, and each button calls back into that object or its callbacks.
 */
import { IonIcon, IonProgressBar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { BuildLog } from '../../widgets/build_log';
import { BUILD_FAILED, buildHeading } from './build_pipeline';
import { buildActionButton } from './create_helpers';
import type { CreateScreenState } from './create_state';
import { AppHeader } from './mode_choice';

export function BuildingView({ state }: { state: CreateScreenState }) {
  // While a build runs neither the back arrow nor the action buttons are drawn, so closeBuildView
  // cannot empty the log from here mid-build.
  const idle = !state.isBuilding;
  const heading = buildHeading(state);
  return (
    <div className="okr-create-body">
      <div className="okr-building-top">
        {idle && (
          <button
            type="button"
            className="okr-icon-button"
            aria-label="Back"
            onClick={() => state.closeBuildView()}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        )}
        <AppHeader subtitle={heading} failed={heading === BUILD_FAILED} />
      </div>
      {state.isBuilding && state.buildLog.length === 0 && <IonProgressBar type="indeterminate" />}
      <BuildLog lines={state.buildLog} />
      {idle && state.buildLog.length > 0 && (
        <div className="okr-building-actions">
          {buildActionButton('View in My Apps', () => state.callbacks.onViewApps())}
          {buildActionButton('Keep Editing', () => state.closeBuildView(), { secondary: true })}
          {buildActionButton('Create New App', () => state._reset(), { secondary: true })}
        </div>
      )}
    </div>
  );
}
