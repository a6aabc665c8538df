import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { Glyph } from '../../widgets/glyph';
import './create_helpers.css';

/**
 * A full-width filled button with an optional icon before the label; primary colour, or the card
 * colour when secondary; without `onPressed` it shows disabled.
 */
export function buildActionButton(
  label: string,
  onPressed: (() => void) | null | undefined,
  options: { icon?: string; secondary?: boolean } = {},
) {
  return (
    <button
      type="button"
      className={`okr-action${options.secondary ? ' okr-action-secondary' : ''}`}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
    >
      {options.icon && <Glyph icon={options.icon} />}
      <span>{label}</span>
    </button>
  );
}

/** The tappable card of the mode choice: icon in a rounded square, title, subtitle, chevron. */
export function buildModeCard(props: { icon: string; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className="okr-mode-card" onClick={props.onTap}>
      <span className="okr-mode-card-icon">
        <IonIcon icon={props.icon} aria-hidden="true" />
      </span>
      <span className="okr-mode-card-text">
        <span className="okr-mode-card-title">{props.title}</span>
        <span className="okr-mode-card-subtitle">{props.subtitle}</span>
      </span>
      <IonIcon className="okr-mode-card-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
