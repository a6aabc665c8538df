import { alertController } from '../../app/ionic_overlays';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import { pushBackHandler } from '../../app/back_button';
import { pushPage } from '../../app/overlays';
import type { SettingsPages } from './settings_state';

/** The full-page editor of the system prompt; "Save" closes with the whole text, untrimmed. */
function PromptEditorPage(props: { initial: string; close: (result?: string) => void }) {
  const [text, setText] = useState(props.initial);
  return (
    <div className="okr-prompt-editor">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => props.close(undefined)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>System Prompt</IonTitle>
          <IonButtons slot="end">
            <IonButton className="okr-prompt-editor-save" color="primary" onClick={() => props.close(text)}>
              Save
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <textarea
        className="okr-prompt-editor-field"
        aria-label="System Prompt"
        spellCheck={false}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </div>
  );
}

/** The token dialog: an alert with one hidden field; system back and the backdrop count as Cancel. */
async function githubTokenDialog(current: string): Promise<string | undefined> {
  const alert = await alertController.create({
    header: 'GitHub Token',
    message:
      'Needed for Showcase submissions. Create a personal access token in your GitHub settings ' +
      '(Developer settings → Personal access tokens) with the "public_repo" scope.',
    cssClass: 'okr-dialog',
    inputs: [
      {
        name: 'token',
        type: 'password',
        value: current,
        placeholder: 'ghp_...',
        attributes: { 'aria-label': 'GitHub Token', autocomplete: 'off', spellcheck: false },
      },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel', cssClass: 'okr-dialog-cancel' },
      { text: 'Save', role: 'confirm', cssClass: 'okr-dialog-confirm' },
    ],
  });
  const unregister = pushBackHandler(() => {
    void alert.dismiss(undefined, 'cancel');
    return true;
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: { token?: unknown } }>();
  unregister();
  if (role !== 'confirm') return undefined;
  const token = data?.values?.token;
  return typeof token === 'string' ? token.trim() : '';
}

/** The screen's pages as the running app shows them. */
export const settingsPages: SettingsPages = {
  providerSetup: (provider) => import('../provider_setup_page').then((m) => m.openProviderSetup(provider)),
  editPrompt: (text) => pushPage<string>((close) => <PromptEditorPage initial={text} close={close} />),
  githubToken: githubTokenDialog,
};
