/*
 * Draws one app of the list as a card and passes its taps on to the screen state. The card holds
 * no state: the version badge and the rebuild spinner are looked up in the shared screen state by
 * app id, the rest comes from the app summary. Launching, rebuilding, editing and the further menu
 * are methods of that state, called with the app.
 */
import { IonSpinner } from '@ionic/react';
import { createOutline, ellipsisHorizontal, refreshOutline, rocketOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AppSummary } from '../../services/app_storage';
import { Glyph } from '../../widgets/glyph';
import { IconPreview } from '../../widgets/icon_preview';
import { cardIcon, formatCardDate } from './app_format';
import type { MyAppsScreenState } from './my_apps_state';

/** One stored app: icon, name, badge, date, description and its row of actions; placed by the list. */
export function AppCard(props: {
  app: AppSummary;
  state: MyAppsScreenState;
  index: number;
  /**
   * Size of the whole list, announced together with the position; index counts from 0, so index 0
   * of 12 is read as item 1 of 12.
   */
  count: number;
  /**
   * Used as the ref of the list item, so React calls it with the element on mount and with null on
   * unmount.
   */
  measure?: (element: HTMLLIElement | null) => void;
  /** Pixels from the top of the list; without it the card takes its place in the flow. */
  top?: number;
}) {
  const { app, state } = props;
  // One flag decides both whether the icon is a button and whether Launch is offered, so the two
  // cannot disagree.
  const built = app.packageName !== '';
  // Undefined when no count is stored for this app, and then no badge is drawn; a count of 0 would
  // still show as v0.
  const badge = state.versionCounts.get(app.id);
  // While this holds, Build Again shows a spinner and is disabled, which blocks a second tap; the
  // card's other actions stay usable.
  const rebuilding = state.rebuildingId === app.id;
  const icon = <IconPreview config={cardIcon(app)} size={44} />;
  return (
    <li
      ref={props.measure}
      data-index={props.index}
      className="okr-app-card"
      aria-label={app.name}
      aria-posinset={props.index + 1}
      aria-setsize={props.count}
      style={props.top === undefined ? undefined : { transform: `translateY(${props.top}px)` }}
    >
      <div className="okr-app-card-head">
        {built ? (
          <button
            type="button"
            className="okr-app-card-icon"
            aria-label={`Launch ${app.name}`}
            onClick={() => void state.launch(app)}
          >
            {icon}
          </button>
        ) : (
          <div className="okr-app-card-icon">{icon}</div>
        )}
        <div className="okr-app-card-text">
          <div className="okr-app-card-row">
            <span className="okr-app-card-name">{app.name}</span>
            {badge !== undefined && <span className="okr-app-card-badge">v{badge}</span>}
            <span className="okr-app-card-date">{formatCardDate(app.updatedAt)}</span>
          </div>
          {app.description !== '' && <div className="okr-app-card-description">{app.description}</div>}
        </div>
      </div>
      <div className="okr-app-card-actions">
        {built && (
          <Action
            icon={<Glyph icon={rocketOutline} />}
            label="Launch"
            onClick={() => void state.launch(app)}
          />
        )}
        <Action
          icon={
            rebuilding ? (
              <IonSpinner name="crescent" className="okr-app-card-spinner" aria-hidden="true" />
            ) : (
              <Glyph icon={refreshOutline} />
            )
          }
          label="Build Again"
          disabled={rebuilding}
          onClick={() => void state.rebuild(app)}
        />
        <Action icon={<Glyph icon={createOutline} />} label="Edit" onClick={() => void state.edit(app)} />
        <Action
          icon={<Glyph icon={ellipsisHorizontal} />}
          label="More"
          onClick={() => void state.openMoreMenu(app)}
        />
      </div>
    </li>
  );
}

/** An icon over its label; few elements, as every card on the screen has four. */
function Action(props: { icon: ReactNode; label: string; disabled?: boolean; onClick: () => void }) {
  // Leaving disabled out keeps the button enabled, as React then omits the attribute.
  return (
    <button type="button" className="okr-app-card-action" disabled={props.disabled} onClick={props.onClick}>
      {props.icon}
      {props.label}
    </button>
  );
}
