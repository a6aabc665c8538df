import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';

import {
  IonApp,
  IonIcon,
  IonLabel,
  IonSpinner,
  IonTabBar,
  IonTabButton,
  setupIonicReact,
} from '@ionic/react';
import { addCircleOutline, folderOutline, settings } from 'ionicons/icons';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterNextDrawing } from './app/after_drawing';
import { installBrowserBackButton, pushBackHandler } from './app/back_button';

import { offerUpdates } from './app/update_prompt';
import { OverlayBase, OverlayHost } from './app/overlay_host';
import { AppShellState, TAB_CREATE, TAB_MY_APPS, TAB_SETTINGS } from './app/shell_state';
import { setConfig } from './config';
import { debugPrint, setPlatform } from './platform';
import type { MethodCallHandler } from './platform/ports';
import {
  deviceFromSearch,
  registerServiceWorker,
  webPlatform,
  whenIdle,
  type WebPlatform,
} from './platform/web';
import { consoleLog } from './platform/web/devices';
import { MyAppsScreen } from './screens/my_apps_screen';
import type { TransferScreens } from './screens/my_apps_screen/my_apps_state';
import { OnboardingScreen } from './screens/onboarding_screen';
import { AppStorage, type AppData, type AppSummary } from './services/app_storage';
import { GENERATOR_CHANNEL } from './services/generator';
import { P2P_CHANNEL } from './services/p2p_service';
import { Settings } from './services/settings_service';

// Only My Apps is in the first download; the other tabs and every page, sheet and host part
// behind a button load when first needed.
const CreateScreen = lazy(() => import('./screens/create_screen').then((m) => ({ default: m.CreateScreen })));
const SettingsScreen = lazy(() =>
  import('./screens/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);
const qrScreens = () => import('./screens/qr_transfer_screen').then((m) => m.qrTransfers);
const nearbySheets = () => import('./screens/my_apps_screen/nearby_sheets').then((m) => m.nearbyTransfers);
const showcase = () =>
  import('./screens/my_apps_screen/showcase_submission_view').then((m) => m.showcaseTransfers);

const transfers: TransferScreens = {
  receiveViaQr: (onImported) => void qrScreens().then((t) => t.receiveViaQr(onImported)),
  sendViaQr: (app) => void qrScreens().then((t) => t.sendViaQr(app)),
  receiveNearby: (onReceived) => void nearbySheets().then((t) => t.receiveNearby?.(onReceived)),
  shareNearby: (app, path, size) => void nearbySheets().then((t) => t.shareNearby?.(app, path, size)),
  submitToShowcase: (app) => void showcase().then((t) => t.submitToShowcase(app)),
};

const TABS = [
  { index: TAB_MY_APPS, label: 'My Apps', icon: folderOutline },
  { index: TAB_CREATE, label: 'Create', icon: addCircleOutline },
  { index: TAB_SETTINGS, label: 'Settings', icon: settings },
] as const;

/** What start-up reads before the first screen: the store's listing, and what is drawn until then. */
interface FirstRead {
  storeRead?: Promise<AppSummary[]>;
  /** The listing kept from the last start, or the one read, when either was there in time. */
  readApps?: readonly AppSummary[];
}

/** The quick reads the first screen is drawn with, where they arrive in time. */
interface EarlyReads {
  readApps?: readonly AppSummary[];
  onboarded?: boolean;
}

/** The tabbed frame: three screens built once and kept alive, and the back-button rules. */
export function AppShell({ storeRead, readApps }: FirstRead) {
  const shell = useRef(new AppShellState<AppData>()).current;
  const selected = useSyncExternalStore(shell.subscribe, shell.getSelectedIndex);
  // The store is read once at start: My Apps lists it and Settings counts it.
  const [firstList] = useState(() => storeRead ?? AppStorage.loadSummaries());
  const [firstCount] = useState(() => firstList.then((apps) => apps.length));
  const [othersShown, setOthersShown] = useState(false);

  // The shell sits at the bottom of the back-button stack.
  useEffect(() => pushBackHandler(() => !shell._onBackPressed()), [shell]);
  useEffect(() => {
    const onVisible = (): void => {
      if (document.visibilityState === 'visible') shell._onResumed();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [shell]);

  // The other tabs are built once My Apps shows its list and the page is idle (or when chosen).
  useEffect(() => {
    let gone = false;
    void firstList.catch(() => undefined).then(() => whenIdle(() => !gone && setOthersShown(true)));
    return () => {
      gone = true;
    };
  }, [firstList]);
  const built = (index: number): boolean => othersShown || selected === index;

  return (
    <div className="okr-shell">
      <div className="okr-tabs">
        <section className="okr-tab" hidden={selected !== TAB_MY_APPS} aria-label="My Apps">
          <MyAppsScreen
            onEdit={(app, stored) => shell._editApp(app, stored)}
            onCreateNew={() => shell._onCreateNew()}
            onState={(state) => {
              shell.myAppsScreen = state;
            }}
            transfers={transfers}
            firstList={firstList}
            drawnFirst={readApps}
          />
        </section>
        <section className="okr-tab" hidden={selected !== TAB_CREATE} aria-label="Create">
          {built(TAB_CREATE) && (
            <Later>
              <CreateScreen
                onAppSaved={() => shell._onAppSaved()}
                onViewApps={() => shell._switchTab(TAB_MY_APPS)}
                onState={(state) => shell.setCreateScreen(state)}
              />
            </Later>
          )}
        </section>
        <section className="okr-tab" hidden={selected !== TAB_SETTINGS} aria-label="Settings">
          {built(TAB_SETTINGS) && (
            <Later>
              <SettingsScreen
                onAppsImported={() => shell._onAppsImported()}
                firstCount={firstCount}
                onState={(state) => {
                  shell.settingsScreen = state;
                }}
              />
            </Later>
          )}
        </section>
      </div>
      <IonTabBar id="okr-tab-bar" selectedTab={String(selected)}>
        {TABS.map((tab) => (
          <IonTabButton
            key={tab.index}
            tab={String(tab.index)}
            className={selected === tab.index ? 'okr-tab-selected' : undefined}
            onClick={() => shell._switchTab(tab.index)}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <IonLabel>{tab.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </div>
  );
}

/** A screen loaded on demand, with a spinner while its code arrives. */
function Later({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div className="okr-my-apps-loading">
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}

/** Decides once whether the first-run introduction shows, then hosts the shell. */
export function AppRoot({
  storeRead,
  first = {},
}: {
  storeRead?: Promise<AppSummary[]>;
  first?: EarlyReads;
}) {
  // Known at start unless the flag was slow to read.
  const [showOnboarding, setShowOnboarding] = useState<boolean | undefined>(
    first.onboarded === undefined ? undefined : !first.onboarded,
  );
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    if (first.onboarded === undefined) {
      void Settings.hasCompletedOnboarding().then((done) => mounted.current && setShowOnboarding(!done));
    }
    return () => {
      mounted.current = false;
    };
  }, [first.onboarded]);

  const finishOnboarding = useCallback(async () => {
    await Settings.setOnboardingDone();
    if (mounted.current) setShowOnboarding(false);
  }, []);

  if (showOnboarding === undefined) return <div className="okr-blank" data-testid="blank" />;
  if (showOnboarding) return <OnboardingScreen onDone={() => void finishOnboarding()} />;
  return <AppShell storeRead={storeRead} readApps={first.readApps} />;
}

/** The root: theme, overlays and the home screen, with what start-up read early. */
export function OkrimoOSApp(start: { storeRead?: Promise<AppSummary[]>; first?: EarlyReads }) {
  return (
    <IonApp>
      <OverlayBase>
        <AppRoot {...start} />
      </OverlayBase>
      <OverlayHost />
    </IonApp>
  );
}

/**
 * A deployment (or a test) may point the app at other service hosts with a same-origin config.json
 * (the build ships an empty one). It is applied when it arrives; nothing reads a host before a
 * person has acted.
 */
async function applyConfigFile(): Promise<void> {
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}config.json`, { cache: 'no-store' });
    if (!response.ok) return;
    const value: unknown = await response.json();
    if (typeof value === 'object' && value !== null) setConfig(value as Record<string, unknown>);
  } catch (error) {
    debugPrint(`[Config] config.json ignored: ${String(error)}`);
  }
}

/** Starts our own host (which answers the platform channels in the browser) on its first call. */
function startHostOnFirstCall(platform: WebPlatform): void {
  let started: Promise<void> | null = null;
  const start = async (): Promise<void> => {
    const [{ startWebHost, startP2PHost }, { renderIconPng }] = await Promise.all([
      import('./host'),
      import('./widgets/icon_canvas'),
    ]);
    const host = startWebHost({
      bus: platform.bus,
      device: platform.device,
      files: platform.files,
      locks: platform.locks,
      prefs: platform.prefs,
      renderIcon: renderIconPng,
      // The 58 demo pages are loaded only when a demo is first built.
      templates: (id) => import('./host/templates').then((m) => m.templateHtml(id)),
    });
    startP2PHost({
      bus: platform.bus,
      device: platform.device,
      files: platform.files,
      generator: host.generator,
    });
  };
  for (const name of [GENERATOR_CHANNEL, P2P_CHANNEL]) {
    const forward: MethodCallHandler = async ({ method, args }) => {
      started ??= start().catch((error: unknown) => {
        started = null;
        throw error;
      });
      await started;
      // The host has taken the channel over; the call goes to it as any later one does.
      return platform.channel(name).invokeMethod(method, args);
    };
    platform.bus.hostChannel(name).setHandler(forward);
  }
}

/** How long the first drawing waits for the store's listing and the introduction's flag. */
const FIRST_DRAW_WAIT_MS = 150;

/** The value, if `promise` fulfils within `ms`; otherwise (or on failure) undefined. */
function settledWithin<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

async function start(): Promise<void> {
  // Offline use and updates: a new version waits for the user's "Reload" and for a running build.
  const updates = registerServiceWorker({ log: consoleLog, reloadWhenSwapped: true });
  const platform = webPlatform(deviceFromSearch(location.search), updates);
  setPlatform(platform);
  // The copy of the listing kept from the last start is there at once, while the files take longer
  // to answer than the page takes to start: the list is drawn from it, and the store is read
  // after that first drawing, so its replies do not hold the drawing up. Without a copy, the
  // files are read while the screens' code starts up.
  const kept = AppStorage.startSummaries();
  const drawn = afterNextDrawing();
  const storeRead = kept ? drawn.then(() => AppStorage.loadSummaries()) : AppStorage.loadSummaries();
  const onboardedRead = Settings.hasCompletedOnboarding();
  startHostOnFirstCall(platform);
  try {
    setupIonicReact({ mode: 'md', animated: true });
  } catch (error) {
    debugPrint(`[Main] UI toolkit setup failed: ${String(error)}`);
  }
  // The host names new packages after the stored app-id prefix, so one must exist before any build.
  void drawn
    .then(() => Settings.getPackagePrefix())
    .catch((error: unknown) => debugPrint(`[Main] prefix: ${String(error)}`));
  installBrowserBackButton();
  offerUpdates(updates);
  document.documentElement.lang = 'en-US';
  const root = document.getElementById('root');
  // The first screen is drawn once, with both quick reads, rather than a spinner and then the
  // list; a store slower than this shows the spinner meanwhile.
  const [readApps, onboarded] = await Promise.all([
    kept ?? settledWithin(storeRead, FIRST_DRAW_WAIT_MS),
    settledWithin(onboardedRead, FIRST_DRAW_WAIT_MS),
  ]);
  // Drawn in this very task rather than one more the scheduler would queue.
  if (root) {
    const app = createRoot(root);
    flushSync(() => app.render(<OkrimoOSApp storeRead={storeRead} first={{ readApps, onboarded }} />));
  }
  await drawn;
  await applyConfigFile();
}

void start();
