import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkCircle,
  chevronForward,
  cloudDownloadOutline,
  cloudUploadOutline,
  copyOutline,
  createOutline,
  keyOutline,
  logoGithub,
  openOutline,
  refreshOutline,
  shuffle,
  sparkles,
  trashOutline,
  warning,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Fragment, useEffect, useRef, useSyncExternalStore } from 'react';
import type { SettingsHandle } from '../../app/shell_state';
import { useScreenContext } from '../../app/use_screen_context';
import { DEMO_APPS, isCaption } from '../../models/demo_apps';
import { AppHeader } from '../create_screen/mode_choice';
import { settingsPages } from './settings_pages';
import { PROVIDER_CHOICES, SettingsScreenState } from './settings_state';
import { StyleSample, styleOptions } from './style_samples';
import './settings_screen.css';

const DEMO_TEMPLATE_COUNT = DEMO_APPS.filter((d) => !isCaption(d)).length;

/** The Settings tab: prompt, style, provider, prefix, data, signing key, token and facts. */
export function SettingsScreen({
  onAppsImported,
  firstCount,
  onState,
}: {
  onAppsImported: () => void;
  /** The number of stored apps, when the shell read the store at start already. */
  firstCount?: Promise<number>;
  onState?: (state: SettingsHandle | null) => void;
}) {
  const ctx = useScreenContext();
  const stateRef = useRef<SettingsScreenState | null>(null);
  stateRef.current ??= new SettingsScreenState(ctx, { onAppsImported }, settingsPages, firstCount);
  const state = stateRef.current;
  state.callbacks = { onAppsImported };
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    onState?.(state);
    return () => onState?.(null);
  }, [onState, state]);
  useEffect(() => state.watchStore(), [state]);

  if (!state.loaded) {
    return (
      <div className="okr-settings-loading">
        <IonSpinner name="crescent" aria-label="Loading" />
      </div>
    );
  }
  return (
    <IonContent className="okr-settings" scrollY>
      <div className="okr-settings-body">
        <AppHeader subtitle="Settings" />
        <SupportCard state={state} />
        <PromptSection state={state} />
        <StyleSection state={state} />
        <ProviderSection state={state} />
        <PrefixSection state={state} />
        <DataSection state={state} />
        <SigningKeySection state={state} />
        <Section title="Showcase">
          <ActionRow icon={logoGithub} label="GitHub Token" onTap={() => void state.editGithubToken()} />
        </Section>
        <Section title="About">
          <ValueRow label="Version" value="0.1.0" />
          {/* The count of the demo list itself, so it never goes stale. */}
          <ValueRow label="Demo Templates" value={String(DEMO_TEMPLATE_COUNT)} />
          <ValueRow label="Platform" value="Android (on-device)" />
        </Section>
      </div>
    </IonContent>
  );
}

interface Props {
  state: SettingsScreenState;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="okr-settings-section" aria-label={title}>
      <h2 className="okr-settings-section-title">{title}</h2>
      <div className="okr-settings-card">{children}</div>
    </section>
  );
}

function ValueRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="okr-settings-row okr-settings-value-row">
      <span className="okr-settings-row-label">{label}</span>
      <span className="okr-settings-row-value">{value}</span>
    </div>
  );
}

function ActionRow(props: { icon: string; label: string; danger?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`okr-settings-row okr-settings-action${props.danger ? ' okr-danger' : ''}`}
      onClick={props.onTap}
    >
      <IonIcon className="okr-settings-row-icon" icon={props.icon} aria-hidden="true" />
      <span className="okr-settings-row-label">{props.label}</span>
      <IonIcon className="okr-settings-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function SupportCard({ state }: Props) {
  return (
    <button type="button" className="okr-settings-support" onClick={() => state.openDonationPage()}>
      <span className="okr-settings-support-heart" aria-hidden="true">
        ❤
      </span>
      <span className="okr-settings-support-text">
        <span className="okr-settings-support-title">Support okrimoOS</span>
        <span className="okr-settings-support-subtitle">Like okrimoOS? Chip in with a donation.</span>
      </span>
      <IonIcon className="okr-settings-chevron" icon={openOutline} aria-hidden="true" />
    </button>
  );
}

function PromptSection({ state }: Props) {
  return (
    <Section title="AI System Prompt">
      <ValueRow label="Status" value={state.promptStatus} />
      {state.promptOutdated && (
        <div className="okr-settings-warning" role="note">
          <IonIcon icon={warning} aria-hidden="true" />
          <span>New bridges have been added. Reset to default to get them.</span>
        </div>
      )}
      <ActionRow icon={createOutline} label="View / Edit Prompt" onTap={() => void state._editPrompt()} />
      {state.hasCustomPrompt && (
        <ActionRow
          icon={refreshOutline}
          label="Reset to Default"
          danger
          onTap={() => void state._resetPrompt()}
        />
      )}
    </Section>
  );
}

function StyleSection({ state }: Props) {
  return (
    <section className="okr-settings-section" aria-label="App Style">
      <h2 className="okr-settings-section-title">App Style</h2>
      <p className="okr-settings-caption">CSS style applied to all generated apps</p>
      <div className="okr-style-options" role="radiogroup" aria-label="App Style">
        {styleOptions.map((option) => {
          const selected = option.id === state.stylePreset;
          return (
            <button
              key={option.id}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={option.title}
              className={`okr-style-option${selected ? ' okr-selected' : ''}`}
              onClick={() => state.selectStyle(option.id)}
            >
              {option.hasSample && <StyleSample id={option.id} />}
              <span className="okr-style-option-band">
                <span className="okr-style-option-text">
                  <span className="okr-style-option-title">{option.title}</span>
                  <span className="okr-style-option-description">{option.description}</span>
                </span>
                {selected && (
                  <IonIcon className="okr-style-option-check" icon={checkmarkCircle} aria-hidden="true" />
                )}
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

function ProviderSection({ state }: Props) {
  const status = state.providerStatus;
  return (
    <Section title="AI Configuration">
      <div className="okr-settings-providers">
        <div className="okr-settings-caption">Provider</div>
        <div className="okr-settings-provider-buttons">
          {PROVIDER_CHOICES.map((choice) => {
            const active = state.activeProvider?.id === choice.id;
            return (
              <button
                key={choice.id}
                type="button"
                aria-pressed={active}
                className={`okr-settings-provider${active ? ' okr-selected' : ''}`}
                onClick={() => void state._providerButton(choice.id)}
              >
                <IonIcon icon={choice.id === 'anthropic' ? sparkles : shuffle} aria-hidden="true" />
                <span>{choice.label}</span>
              </button>
            );
          })}
        </div>
      </div>
      <ActionRow
        icon={keyOutline}
        label="Configure API key & model"
        onTap={() => void state.configureProvider()}
      />
      <div
        className={`okr-settings-provider-status${status.configured ? ' okr-configured' : ''}`}
        role="status"
        aria-label="Provider status"
      >
        {status.configured && <IonIcon icon={checkmarkCircle} aria-hidden="true" />}
        <span className="okr-settings-ellipsis">{status.text}</span>
      </div>
    </Section>
  );
}

function PrefixSection({ state }: Props) {
  return (
    <Section title="App ID Prefix">
      <div className="okr-settings-prefix">
        <p className="okr-settings-text">
          All your apps get a unique ID starting with this prefix (e.g., myprefix.appname12345).
        </p>
        <div className={`okr-settings-prefix-field okr-field-box${state.prefixError ? ' okr-invalid' : ''}`}>
          <input
            className="okr-mono"
            type="text"
            aria-label="App ID Prefix"
            aria-invalid={state.prefixError !== null}
            autoCapitalize="off"
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="done"
            value={state.prefixText}
            onChange={(e) => state.setPrefixText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void state._savePrefix();
            }}
          />
          <span className="okr-settings-counter" aria-label="Prefix length">
            {state.prefixCounter}
          </span>
        </div>
        {state.prefixError !== null && (
          <div className="okr-settings-error" role="alert">
            {state.prefixError}
          </div>
        )}
        <div className="okr-settings-preview okr-mono">{state.prefixPreview}</div>
        <div className="okr-settings-prefix-buttons">
          <button
            type="button"
            className="okr-settings-filled"
            disabled={!state.canSavePrefix}
            onClick={() => void state._savePrefix()}
          >
            Save
          </button>
          <button
            type="button"
            className="okr-settings-text-button"
            onClick={() => void state.randomizePrefix()}
          >
            Randomize
          </button>
        </div>
      </div>
    </Section>
  );
}

function DataSection({ state }: Props) {
  return (
    <Section title="Data Management">
      <ValueRow label="Saved Apps" value={String(state.appsCount)} />
      <ActionRow icon={cloudUploadOutline} label="Export Apps" onTap={() => void state._exportApps()} />
      <ActionRow icon={cloudDownloadOutline} label="Import Apps" onTap={() => void state._importApps()} />
      <ActionRow icon={trashOutline} label="Clear All Apps" danger onTap={() => void state._clearApps()} />
    </Section>
  );
}

function SigningKeySection({ state }: Props) {
  const fingerprint = state.fingerprint;
  const validity = state.keyValidity;
  return (
    <Section title="Signing Key">
      <ValueRow label="Status" value={state.keyExists ? 'Active' : 'Not found'} />
      {fingerprint !== null && (
        <button
          type="button"
          className="okr-settings-fingerprint"
          aria-label="Copy fingerprint"
          onClick={() => void state.copyFingerprint()}
        >
          <span className="okr-settings-fingerprint-text">
            <span className="okr-settings-caption">Fingerprint</span>
            <span className="okr-mono okr-settings-fingerprint-value">
              {/* Lines break between byte pairs, never inside one. */}
              {fingerprint.split(':').map((pair, i) => (
                <Fragment key={i}>
                  {i > 0 && (
                    <>
                      :<wbr />
                    </>
                  )}
                  {pair}
                </Fragment>
              ))}
            </span>
          </span>
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
      )}
      {validity !== null && <ValueRow label="Valid" value={validity} />}
    </Section>
  );
}
