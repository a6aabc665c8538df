import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';

import { IonApp, IonIcon, IonLabel, IonTabBar, IonTabButton, setupIonicReact } from '@ionic/react';
import { addCircleOutline, folderOutline, settings } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserBackButton, pushBackHandler } from './app/back_button';

import { offerUpdates } from './app/update_prompt';
import { OverlayBase, OverlayHost } from './app/overlay_host';
import { AppShellState, TAB_CREATE, TAB_MY_APPS, TAB_SETTINGS } from './app/shell_state';
import { setConfig } from './config';
import { startP2PHost, startWebHost } from './host';
import { debugPrint, setPlatform } from './platform';
import { deviceFromSearch, registerServiceWorker, webPlatform } from './platform/web';
import { consoleLog } from './platform/web/devices';
import { CreateScreen } from './screens/create_screen';
import { MyAppsScreen } from './screens/my_apps_screen';
import { nearbyTransfers } from './screens/my_apps_screen/nearby_sheets';
import { showcaseTransfers } from './screens/my_apps_screen/showcase_submission_view';
import { OnboardingScreen } from './screens/onboarding_screen';
import { qrTransfers } from './screens/qr_transfer_screen';
import { SettingsScreen } from './screens/settings_screen';
import type { AppData } from './services/app_storage';
import { Settings } from './services/settings_service';
import { renderIconPng } from './widgets/icon_canvas';

const TABS = [
  { index: TAB_MY_APPS, label: 'My Apps', icon: folderOutline },
  { index: TAB_CREATE, label: 'Create', icon: addCircleOutline },
  { index: TAB_SETTINGS, label: 'Settings', icon: settings },
] as const;

/** The tabbed frame: three screens built once and kept alive, and the back-button rules. */
export function AppShell() {
  const shell = useRef(new AppShellState<AppData>()).current;
  const selected = useSyncExternalStore(shell.subscribe, shell.getSelectedIndex);

  // The shell sits at the bottom of the back-button stack.
  useEffect(() => pushBackHandler(() => !shell._onBackPressed()), [shell]);
  useEffect(() => {
    const onVisible = (): void => {
      if (document.visibilityState === 'visible') shell._onResumed();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [shell]);

  return (
    <div className="okr-shell">
      <div className="okr-tabs">
        <section className="okr-tab" hidden={selected !== TAB_MY_APPS} aria-label="My Apps">
          <MyAppsScreen
            onEdit={(app) => shell._editApp(app)}
            onCreateNew={() => shell._onCreateNew()}
            onState={(state) => {
              shell.myAppsScreen = state;
            }}
            transfers={{ ...qrTransfers, ...nearbyTransfers, ...showcaseTransfers }}
          />
        </section>
        <section className="okr-tab" hidden={selected !== TAB_CREATE} aria-label="Create">
          <CreateScreen
            onAppSaved={() => shell._onAppSaved()}
            onViewApps={() => shell._switchTab(TAB_MY_APPS)}
            onState={(state) => {
              shell.createScreen = state;
            }}
          />
        </section>
        <section className="okr-tab" hidden={selected !== TAB_SETTINGS} aria-label="Settings">
          <SettingsScreen
            onAppsImported={() => shell._onAppsImported()}
            onState={(state) => {
              shell.settingsScreen = state;
            }}
          />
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

/** Decides once whether the first-run introduction shows, then hosts the shell. */
export function AppRoot() {
  const [loading, setLoading] = useState(true);
  const [showOnboarding, setShowOnboarding] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const done = await Settings.hasCompletedOnboarding();
      if (!mounted.current) return;
      setShowOnboarding(!done);
      setLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  const finishOnboarding = useCallback(async () => {
    await Settings.setOnboardingDone();
    if (mounted.current) setShowOnboarding(false);
  }, []);

  if (loading) return <div className="okr-blank" data-testid="blank" />;
  if (showOnboarding) return <OnboardingScreen onDone={() => void finishOnboarding()} />;
  return <AppShell />;
}

/** The root: theme, overlays and the home screen. */
export function OkrimoOSApp() {
  return (
    <IonApp>
      <OverlayBase>
        <AppRoot />
      </OverlayBase>
      <OverlayHost />
    </IonApp>
  );
}

/** A deployment (or a test) may point the app at other service hosts with a same-origin config.json. */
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

async function start(): Promise<void> {
  // Offline use and updates: a new version waits for the user's "Reload" and for a running build.
  const updates = registerServiceWorker({ log: consoleLog, reloadWhenSwapped: true });
  const platform = webPlatform(deviceFromSearch(location.search), updates);
  setPlatform(platform);
  // In the browser our own host answers the platform channels, as the native side does on Android.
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
  try {
    setupIonicReact({ mode: 'md', animated: true });
  } catch (error) {
    debugPrint(`[Main] UI toolkit setup failed: ${String(error)}`);
  }
  await applyConfigFile();
  // The host names new packages after the stored app-id prefix, so one must exist before any build.
  void Settings.getPackagePrefix().catch((error: unknown) => debugPrint(`[Main] prefix: ${String(error)}`));
  installBrowserBackButton();
  offerUpdates(updates);
  document.documentElement.lang = 'en-US';
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<OkrimoOSApp />);
}

void start();
