/*
 * Hosts the Create tab: it owns one long-lived state object, wires it to the app shell and picks
 * the view that matches it. The state is mutated in place and announces changes through
 * `subscribe`, which renders this component and, from it, the view below. The state is also given
 * functions that render its sub-pages.
 */
import { IonContent } from '@ionic/react';
import { lazy, Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import type { CreateScreenHandle } from '../../app/shell_state';
import { keepEndAboveSnackBar } from '../../app/snack_space';
import { useScreenContext } from '../../app/use_screen_context';
import type { AppData } from '../../services/app_storage';
import { AiFields } from './ai_fields';
import { BuildingView } from './building_view';
import { CreateScreenState } from './create_state';
import { DemoFields } from './demo_fields';
import { FormFrame } from './form_frame';
import { ModeChoice } from './mode_choice';
import { WebFields } from './web_fields';
import './create_screen.css';

// The pages this tab opens load when first opened.
const IconEditorScreen = lazy(() =>
  import('../icon_editor_screen').then((m) => ({ default: m.IconEditorScreen })),
);
/**
 * `lazy` expects a module with a `default` export, so the named export is wrapped as one.
 */
const ProviderSetupPage = lazy(() =>
  import('../provider_setup_page').then((m) => ({ default: m.ProviderSetupPage })),
);
const ShowcaseScreen = lazy(() => import('../showcase_screen').then((m) => ({ default: m.ShowcaseScreen })));

export interface CreateScreenProps {
  onAppSaved: () => void;
  onViewApps: () => void;
  /**
   * Gets the state once the screen is mounted and null when it goes away, so the receiver does not
   * hold on to a screen that is gone.
   */
  onState: (state: CreateScreenHandle<AppData> | null) => void;
}

/** The Create tab: mode choice, the form of the chosen mode, or the building view. */
export function CreateScreen({ onAppSaved, onViewApps, onState }: CreateScreenProps) {
  const ctx = useScreenContext();
  const stateRef = useRef<CreateScreenState | null>(null);
  // Created on the first render only; later renders reuse it, so a half-filled form outlives them.
  stateRef.current ??= new CreateScreenState(ctx, { onAppSaved, onViewApps });
  const state = stateRef.current;
  // The constructor saw only the first render's callbacks; setting them on each render keeps the
  // state from calling outdated ones.
  state.callbacks = { onAppSaved, onViewApps };
  state.providerSetupPage = (setup, close) => (
    <Suspense fallback={null}>
      <ProviderSetupPage state={setup} close={close} />
    </Suspense>
  );
  state.iconEditorPage = (initial, close) => (
    <Suspense fallback={null}>
      <IconEditorScreen initial={initial} close={close} />
    </Suspense>
  );
  // The state object keeps its identity when it changes, so the version is the snapshot React
  // compares; a change that leaves it the same causes no render.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const content = useRef<HTMLIonContentElement>(null);

  useEffect(() => {
    onState(state);
    ctx.onScrollToEnd(() => void content.current?.scrollToBottom(400));
    return () => onState(null);
  }, [ctx, onState, state]);
  // Empty dependencies are enough because both functions read `content.current` when called, not
  // when the effect runs. The returned value serves as the effect's cleanup.
  useEffect(
    () =>
      keepEndAboveSnackBar(
        async () => (await content.current?.getScrollElement()) ?? null,
        () => void content.current?.scrollToBottom(200),
      ),
    [],
  );

  return (
    <IonContent ref={content} className="okr-create">
      <CreateView state={state} />
    </IonContent>
  );
}

/**
 * The order counts: the building view wins over whatever mode is set, and the showcase returns
 * before the form frame, so it has no name or icon row.
 */
function CreateView({ state }: { state: CreateScreenState }) {
  if (state.showBuildView) return <BuildingView state={state} />;
  if (state.mode === null) return <ModeChoice state={state} />;
  if (state.mode === 'showcase') {
    return (
      <Suspense fallback={null}>
        <ShowcaseScreen
          onLoadApp={(name, html) => state.loadShowcaseApp(name, html)}
          onBack={() => state.leaveShowcase()}
        />
      </Suspense>
    );
  }
  return (
    <FormFrame state={state} onIconTap={() => void state.openIconEditor()}>
      {state.mode === 'ai' && <AiFields state={state} />}
      {state.mode === 'web' && <WebFields state={state} />}
      {state.mode === 'demo' && <DemoFields state={state} />}
    </FormFrame>
  );
}
