/*
 * Draws the icon editing page and joins its state object to React, the back button, and the sheets
 * and dialogs. User input reaches an IconEditorState as method calls; the state changes its
 * working copy, and a store subscription then redraws the page. The state asks for backgrounds,
 * emoji and text through the prompts object passed to it here. The Close button and system back
 * share one check for unsaved changes, while saving hands over the working copy.
 */
import { alertController } from '../../app/ionic_overlays';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close as closeIcon, colorPalette, happy, image, text, trash } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { pushBackHandler } from '../../app/back_button';
import { showSheet } from '../../app/overlays';
import { useScreenContext } from '../../app/use_screen_context';
import type { IconConfig } from '../../models/icon_config';
import { IconPreview } from '../../widgets/icon_preview';
import { BackgroundSheet } from './background_sheet';
import { EmojiSheet } from './emoji_sheet';
import { IconEditorState, type Background, type IconEditorPrompts } from './icon_editor_state';
import { LayerControls } from './layer_controls';
import { LayerList } from './layer_list';
import './icon_editor_screen.css';

export { IconEditorState } from './icon_editor_state';

/**
 * Side of the square canvas in CSS pixels. The preview size and the divisor in dragBy must be the
 * same number for a layer to keep pace with the finger: a drag of 50 pixels adds 50 / 200 = 0.25
 * to its offset.
 */
const CANVAS = 200;

/** The "Add Text" dialog: one field, focused at once; answers the text, or undefined on Cancel. */
async function askText(): Promise<string | undefined> {
  const alert = await alertController.create({
    header: 'Add Text',
    cssClass: 'okr-dialog',
    inputs: [
      { name: 'text', type: 'text', placeholder: 'Enter text...', attributes: { autocapitalize: 'words' } },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel', cssClass: 'okr-dialog-cancel' },
      { text: 'Add', role: 'confirm', cssClass: 'okr-dialog-confirm' },
    ],
  });
  // Back closes the dialog like Cancel while it is shown.
  const unregister = pushBackHandler(() => {
    void alert.dismiss(undefined, 'cancel');
    return true;
  });
  await alert.present();
  alert.querySelector('input')?.focus();
  const { data, role } = await alert.onDidDismiss<{ values?: { text?: unknown } }>();
  // The handler stays registered until the dialog has closed, whichever way that happened; left in
  // place, it would go on answering later back presses for a dialog that is gone.
  unregister();
  const value = data?.values?.text;
  // The role tells Add from the other ways out, and the type test covers a dismissal that carries
  // no text. Add on an empty field still answers an empty string, which _addText then ignores.
  return role === 'confirm' && typeof value === 'string' ? value : undefined;
}

const prompts: IconEditorPrompts = {
  pickBackground: (config) =>
    showSheet<Background>((done) => <BackgroundSheet config={config} onPick={done} />, {
      breakpoints: [0.6, 0.9],
      initialBreakpoint: 0.6,
    }),
  pickEmoji: () =>
    showSheet<string>((done) => <EmojiSheet onPick={done} />, {
      breakpoints: [0.55],
      initialBreakpoint: 0.55,
    }),
  askText,
};

export interface IconEditorScreenProps {
  /** The icon to edit; the editor works on a copy of it. */
  initial: IconConfig;
  /** Closes the page: with the edited icon on save, without a result when left. */
  close: (result?: IconConfig) => void;
}

/** Composes a launcher icon from a background and layers; answers the edited icon on save. */
export function IconEditorScreen({ initial, close }: IconEditorScreenProps) {
  const ctx = useScreenContext();
  // The initializer runs once per mount, so the working copy survives renders; a different initial
  // passed later does not replace it.
  const [state] = useState(() => new IconEditorState(ctx, initial, prompts));
  // The state object is changed in place and its reference stays the same, so React learns of a
  // change by comparing versions.
  useSyncExternalStore(state.subscribe, state.getVersion);
  // System back asks first too; the page never closes by itself on back.
  useEffect(
    () =>
      pushBackHandler(() => {
        void state._onBack(close);
        return true;
      }),
    [state, close],
  );
  const layer = state.selected;
  return (
    <div className="okr-icon-editor">
      <IonHeader className="okr-icon-editor-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={() => void state._onBack(close)}>
              <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="okr-icon-editor-title">Edit Icon</IonTitle>
          <IonButtons slot="end">
            <IonButton className="okr-icon-editor-save" onClick={() => state.save(close)}>
              Save Icon
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="okr-icon-editor-body">
        <EditorCanvas state={state} />
        {layer && <LayerControls state={state} layer={layer} />}
        <ActionBar state={state} />
        <LayerList state={state} />
      </div>
    </div>
  );
}

/** The icon at 200 with a frame on the selected layer; a drag moves that layer with the finger. */
function EditorCanvas({ state }: { state: IconEditorState }) {
  const last = useRef<{ x: number; y: number } | null>(null);
  const down = (e: PointerEvent<HTMLDivElement>): void => {
    // Capture keeps the moves coming when the finger slides off the canvas, so the drag goes on
    // and its end is still seen here.
    e.currentTarget.setPointerCapture(e.pointerId);
    last.current = { x: e.clientX, y: e.clientY };
  };
  const move = (e: PointerEvent<HTMLDivElement>): void => {
    const from = last.current;
    if (!from) return;
    // Moving the reference point with the pointer turns positions into increments: x of 100, 110
    // and 125 gives steps of 10 and 15. Measuring from the start would count distance twice,
    // because dragBy adds to the current offset.
    last.current = { x: e.clientX, y: e.clientY };
    state.dragBy(e.clientX - from.x, e.clientY - from.y, CANVAS);
  };
  const up = (): void => {
    last.current = null;
  };
  return (
    <div
      className="okr-icon-canvas"
      data-testid="icon-canvas"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <IconPreview config={state._config} size={CANVAS} selectedIndex={state.selectedIndex} />
    </div>
  );
}

/**
 * Background, Emoji, Image and Text wait for the user's choice, and cancelling leaves the icon
 * unchanged. Delete acts at once and is offered only while a layer is selected.
 */
function ActionBar({ state }: { state: IconEditorState }) {
  const actions = [
    { label: 'Background', icon: colorPalette, run: () => void state._pickBgColor() },
    { label: 'Emoji', icon: happy, run: () => void state._addEmoji() },
    { label: 'Image', icon: image, run: () => void state._addImage() },
    { label: 'Text', icon: text, run: () => void state._addText() },
  ];
  return (
    <div className="okr-icon-actions">
      {actions.map((a) => (
        <button key={a.label} type="button" className="okr-icon-action" onClick={a.run}>
          <IonIcon icon={a.icon} aria-hidden="true" />
          <span>{a.label}</span>
        </button>
      ))}
      {state.selected && (
        <button
          type="button"
          className="okr-icon-action okr-icon-action-delete"
          onClick={() => state._deleteSelected()}
        >
          <IonIcon icon={trash} aria-hidden="true" />
          <span>Delete</span>
        </button>
      )}
    </div>
  );
}
