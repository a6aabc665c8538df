import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, checkmarkCircle, refresh } from 'ionicons/icons';
import { SearchField } from '../../widgets/search_field';
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { pushPage } from '../../app/overlays';
import type { AiModel, AiProvider } from '../../models/ai_provider';
import { keyHint, modelFacts, ProviderSetupState, runProviderSetup } from './provider_setup_state';
import './provider_setup_page.css';

export interface ProviderSetupPageProps {
  state: ProviderSetupState;
  /** Closes the page with its result (the back arrow gives the provider). */
  close: (result?: AiProvider) => void;
}

/** One provider's key, model catalogue and model choice; every change is saved at once. */
export function ProviderSetupPage({ state, close }: ProviderSetupPageProps) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const provider = state._provider;
  const models = state.visibleModels;
  return (
    <div className="okr-provider">
      <IonHeader className="okr-provider-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void state.back(close)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="okr-provider-title">{provider.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="okr-provider-body">
        <label className="okr-provider-label" htmlFor="okr-provider-key">
          API Key
        </label>
        <div className="okr-provider-key-row">
          <input
            id="okr-provider-key"
            className="okr-field okr-mono okr-provider-key"
            type="password"
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="done"
            placeholder={keyHint(provider.id)}
            value={state.keyText}
            onChange={(e) => state.setKey(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') state.finishKey();
            }}
          />
          <button
            type="button"
            className="okr-provider-refresh"
            aria-label="Refresh models"
            disabled={state.loading}
            onClick={() => void state._fetchModels()}
          >
            {state.loading ? <IonSpinner name="crescent" /> : <IonIcon icon={refresh} aria-hidden="true" />}
          </button>
        </div>
        {state.error !== null && (
          <div className="okr-provider-error" role="alert">
            {state.error}
          </div>
        )}
        <div className="okr-provider-label">Model</div>
        {state.showSearch && (
          <SearchField
            label="Search models"
            placeholder="Search models..."
            value={state.searchText}
            onChange={(text) => state.setSearch(text)}
          />
        )}
        {state.models.length === 0 ? (
          <button type="button" className="okr-provider-empty" onClick={() => void state._fetchModels()}>
            Enter API key and tap refresh to load models
          </button>
        ) : (
          <div className="okr-provider-models" role="list" aria-label="Models">
            {models.map((model) => (
              <ModelTile
                key={model.id}
                model={model}
                selected={model.id === provider.selectedModel}
                onTap={() => state.selectModel(model.id)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function ModelTile({ model, selected, onTap }: { model: AiModel; selected: boolean; onTap: () => void }) {
  const facts = modelFacts(model);
  return (
    <div role="listitem">
      <button
        type="button"
        className={`okr-model-tile${selected ? ' okr-model-tile-selected' : ''}`}
        aria-pressed={selected}
        onClick={onTap}
      >
        <span className="okr-model-tile-text">
          <span className="okr-model-name">{model.name}</span>
          {model.description !== null && <span className="okr-model-description">{model.description}</span>}
          {facts !== null && <span className="okr-model-facts">{facts}</span>}
        </span>
        {selected && <IonIcon className="okr-model-check" icon={checkmarkCircle} aria-hidden="true" />}
      </button>
    </div>
  );
}

/** Draws the page for a state; what the Create screen's API choice pushes. */
export function renderProviderSetupPage(
  state: ProviderSetupState,
  close: (result?: AiProvider) => void,
): ReactNode {
  return <ProviderSetupPage state={state} close={close} />;
}

/**
 * Opens the set-up page for a provider; answers the edited provider after the back arrow and
 * nothing after the system back. Either way the page's changes are saved before this returns.
 */
export function openProviderSetup(provider: AiProvider): Promise<AiProvider | undefined> {
  return runProviderSetup(
    provider,
    (render) => pushPage<AiProvider>((close) => render(close) as ReactNode),
    renderProviderSetupPage,
  );
}
