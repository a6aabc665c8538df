import { IonIcon } from '@ionic/react';
import { checkmarkCircle, chevronDown, chevronUp } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './collapsible_section.css';

/**
 * A rounded card whose header shows a green check when done, otherwise an arrow for open or closed;
 * tapping the header toggles it (for sections that have an open flag).
 */
export function CollapsibleSection(props: {
  title: string;
  open: boolean;
  done?: boolean;
  onToggle?: () => void;
  children: ReactNode;
}) {
  const { title, open, done = false, onToggle, children } = props;
  return (
    <section className="okr-section" aria-label={title}>
      <button
        type="button"
        className="okr-section-header"
        aria-expanded={open}
        onClick={onToggle}
        disabled={!onToggle}
      >
        <IonIcon
          className={done ? 'okr-section-done' : 'okr-section-arrow'}
          icon={done ? checkmarkCircle : open ? chevronUp : chevronDown}
          aria-hidden="true"
        />
        <span className="okr-section-title">{title}</span>
      </button>
      {open && <div className="okr-section-body">{children}</div>}
    </section>
  );
}
