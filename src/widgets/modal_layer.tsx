import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { pushBackHandler } from '../app/back_button';
import { pushPage } from '../app/overlays';
import './modal_layer.css';

/**
 * A modal, non-dismissible progress indicator over everything; system back is swallowed while it
 * shows. The returned function closes it (more than once is harmless).
 */
export function showProgress(): () => void {
  let close: (() => void) | null = null;
  void pushPage<void>((c) => {
    close = () => c();
    return (
      <div className="okr-modal-layer" role="progressbar" aria-label="Working">
        <IonSpinner name="crescent" />
      </div>
    );
  });
  const release = pushBackHandler(() => true);
  return () => {
    release();
    close?.();
    close = null;
  };
}

/** A centred dialog card with free content over a dimmed screen; resolves when it closes. */
export function showModalCard(title: string, render: (close: () => void) => ReactNode): Promise<void> {
  return pushPage<void>((close) => (
    <div className="okr-modal-layer" onClick={(e) => e.target === e.currentTarget && close()}>
      <div className="okr-modal-card" role="dialog" aria-label={title}>
        <h2 className="okr-modal-title">{title}</h2>
        {render(() => close())}
      </div>
    </div>
  )).then(() => undefined);
}
