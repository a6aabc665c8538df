// The tabbed shell's own state: which tab shows, the references to the hosted screens' states,
// the events passed between tabs and the system back button rules.

/** What the shell calls on the Create screen's live state. */
export interface CreateScreenHandle<App> {
  readonly showBuildView: boolean;
  readonly editingAppId: string | null;
  readonly mode: string | null;
  /** `stored` is the record as stored, when `app` is a changed copy of it. */
  loadApp(app: App, stored?: App): void | Promise<void>;
  handleCreateTap(): Promise<void>;
  dismissBuildLog(): void;
  _loadActiveProvider(): Promise<void>;
}

/** What the shell calls on the My Apps screen's live state. */
export interface MyAppsHandle {
  refresh(): Promise<void>;
}

/** What the shell calls on the Settings screen's live state. */
export interface SettingsHandle {
  /** Reads again the facts other screens and tabs change. */
  refresh(): Promise<void>;
}

export const TAB_MY_APPS = 0;
export const TAB_CREATE = 1;
export const TAB_SETTINGS = 2;

export class AppShellState<App> {
  selectedIndex = TAB_MY_APPS;
  createScreen: CreateScreenHandle<App> | null = null;
  myAppsScreen: MyAppsHandle | null = null;
  settingsScreen: SettingsHandle | null = null;
  /** A record to edit that arrived before the Create screen was built; it gets it once it is. */
  private pendingEdit: { app: App; stored?: App } | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSelectedIndex = (): number => this.selectedIndex;

  private select(index: number): void {
    this.selectedIndex = index;
    for (const l of [...this.listeners]) l();
  }

  _switchTab(index: number): void {
    if (index === TAB_CREATE) void this.createScreen?._loadActiveProvider();
    // Settings does not see what other screens stored meanwhile (a build, a cleared key).
    if (index === TAB_SETTINGS) void this.settingsScreen?.refresh();
    this.select(index);
  }

  /** The app is shown again (the page became visible): the tab on top reads its facts afresh. */
  _onResumed(): void {
    if (this.selectedIndex === TAB_SETTINGS) void this.settingsScreen?.refresh();
  }

  _editApp(app: App, stored?: App): void {
    if (this.createScreen) void this.load(this.createScreen, { app, stored });
    else this.pendingEdit = { app, stored };
    this.select(TAB_CREATE);
  }

  /** The Create screen's live state as it is built (null when it goes). */
  setCreateScreen(state: CreateScreenHandle<App> | null): void {
    this.createScreen = state;
    const pending = this.pendingEdit;
    this.pendingEdit = null;
    if (state && pending !== null) void this.load(state, pending);
  }

  private load(create: CreateScreenHandle<App>, edit: { app: App; stored?: App }): void | Promise<void> {
    return edit.stored === undefined ? create.loadApp(edit.app) : create.loadApp(edit.app, edit.stored);
  }

  _onAppSaved(): void {
    void this.myAppsScreen?.refresh();
  }

  _onAppsImported(): void {
    void this.myAppsScreen?.refresh();
  }

  /** My Apps' "Create New App" and "Create your first app". */
  _onCreateNew(): void {
    const create = this.createScreen;
    if (!create || create.editingAppId === null) {
      this._switchTab(TAB_CREATE);
      return;
    }
    void create.handleCreateTap();
    this.select(TAB_CREATE);
  }

  /** Answers whether the back press may leave the app. */
  _onBackPressed(): boolean {
    if (this.selectedIndex === TAB_CREATE) {
      const create = this.createScreen;
      if (create?.showBuildView) {
        create.dismissBuildLog();
      } else if (create && (create.editingAppId !== null || create.mode !== null)) {
        void create.handleCreateTap();
      } else {
        this.select(TAB_MY_APPS);
      }
      return false;
    }
    if (this.selectedIndex === TAB_SETTINGS) {
      this.select(TAB_MY_APPS);
      return false;
    }
    return true;
  }
}
