/*
 * Runs the shell's state object against stubs that stand in for the hosted screens, and checks
 * which operation an event triggers and which tab is selected afterwards. Each case builds its own
 * shell, plugs its stubs in by assigning the field or through setCreateScreen, fires events and
 * then reads the spies' call counts and selectedIndex. No listener is subscribed, so the cases
 * cover the outcome of an event, not the notification of the view.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppShellState, TAB_CREATE, TAB_MY_APPS, TAB_SETTINGS, type CreateScreenHandle } from './shell_state';

/**
 * With no fields given this is an idle Create screen. The spies change nothing, so editingAppId
 * and mode keep their values after handleCreateTap.
 */
function stubCreate(
  fields: Partial<Pick<CreateScreenHandle<string>, 'showBuildView' | 'editingAppId' | 'mode'>>,
) {
  return {
    showBuildView: false,
    editingAppId: null,
    mode: null,
    ...fields,
    loadApp: vi.fn(),
    handleCreateTap: vi.fn(async () => undefined),
    dismissBuildLog: vi.fn(),
    _loadActiveProvider: vi.fn(async () => undefined),
  };
}

describe('AppShellState back button', () => {
  // The first row sets a mode as well, which pins the order: an open build log is dismissed before
  // the mode is looked at. The Settings row has a mode to show that Create's state does not count
  // while another tab is on top.
  it.each([
    {
      name: 'Create with the build log showing',
      tab: TAB_CREATE,
      create: { showBuildView: true, mode: 'ai' },
      call: 'dismissBuildLog',
      tabAfter: TAB_CREATE,
    },
    {
      name: 'Create with an app loaded',
      tab: TAB_CREATE,
      create: { editingAppId: '1' },
      call: 'handleCreateTap',
      tabAfter: TAB_CREATE,
    },
    {
      name: 'Create with a mode chosen',
      tab: TAB_CREATE,
      create: { mode: 'web' },
      call: 'handleCreateTap',
      tabAfter: TAB_CREATE,
    },
    { name: 'Create with nothing chosen', tab: TAB_CREATE, create: {}, call: null, tabAfter: TAB_MY_APPS },
    { name: 'Settings', tab: TAB_SETTINGS, create: { mode: 'ai' }, call: null, tabAfter: TAB_MY_APPS },
  ])('$name stays in the app', ({ tab, create, call, tabAfter }) => {
    const shell = new AppShellState<string>();
    const stub = stubCreate(create);
    shell.createScreen = stub;
    shell.selectedIndex = tab;
    expect(shell._onBackPressed()).toBe(false);
    expect(shell.selectedIndex).toBe(tabAfter);
    // Both operations are checked in each row, so a row with a null call expects zero calls of
    // either.
    for (const op of ['dismissBuildLog', 'handleCreateTap'] as const) {
      expect(stub[op]).toHaveBeenCalledTimes(op === call ? 1 : 0);
    }
    // Back never reloads the provider.
    expect(stub._loadActiveProvider).not.toHaveBeenCalled();
  });

  it('My Apps leaves the app', () => {
    const shell = new AppShellState<string>();
    shell.createScreen = stubCreate({ mode: 'ai' });
    // A new shell starts on My Apps, so the mode that would hold the press on Create has no effect
    // here.
    expect(shell._onBackPressed()).toBe(true);
    expect(shell.selectedIndex).toBe(TAB_MY_APPS);
  });
});

describe('AppShellState tab events', () => {
  it('reloads the provider only when Create is chosen by its tab', () => {
    const shell = new AppShellState<string>();
    const stub = stubCreate({});
    shell.createScreen = stub;
    shell._switchTab(TAB_CREATE);
    expect(stub._loadActiveProvider).toHaveBeenCalledTimes(1);
    shell._switchTab(TAB_SETTINGS);
    // An edit selects the tab without going through _switchTab, so the reload count below stays at
    // 1.
    shell._editApp('record');
    expect(stub.loadApp).toHaveBeenCalledWith('record');
    expect(shell.selectedIndex).toBe(TAB_CREATE);
    expect(stub._loadActiveProvider).toHaveBeenCalledTimes(1);
  });

  it('hands an edit that comes before the Create screen is built to it once it is', () => {
    const shell = new AppShellState<string>();
    shell._editApp('restored copy', 'stored');
    expect(shell.selectedIndex).toBe(TAB_CREATE);
    const stub = stubCreate({});
    shell.setCreateScreen(stub);
    expect(stub.loadApp).toHaveBeenCalledWith('restored copy', 'stored');
    // The pending edit is cleared when it is handed over, so a Create screen that goes and is
    // built again does not load it a second time.
    shell.setCreateScreen(null);
    shell.setCreateScreen(stub);
    expect(stub.loadApp).toHaveBeenCalledTimes(1);
  });

  it('starts a new app: plain switch when nothing is edited, confirmation otherwise', () => {
    const shell = new AppShellState<string>();
    const idle = stubCreate({});
    shell.createScreen = idle;
    shell._onCreateNew();
    expect(idle._loadActiveProvider).toHaveBeenCalledTimes(1);
    expect(idle.handleCreateTap).not.toHaveBeenCalled();

    // The first half left Create selected; without this reset the last check would pass even if no
    // switch took place.
    shell.selectedIndex = TAB_MY_APPS;
    const editing = stubCreate({ editingAppId: '7' });
    shell.createScreen = editing;
    shell._onCreateNew();
    expect(editing.handleCreateTap).toHaveBeenCalledTimes(1);
    expect(editing._loadActiveProvider).not.toHaveBeenCalled();
    expect(shell.selectedIndex).toBe(TAB_CREATE);
  });

  it('saved builds and imports refresh My Apps without changing the tab', () => {
    const shell = new AppShellState<string>();
    const refresh = vi.fn(async () => undefined);
    shell.myAppsScreen = { refresh };
    shell.selectedIndex = TAB_SETTINGS;
    shell._onAppSaved();
    shell._onAppsImported();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(shell.selectedIndex).toBe(TAB_SETTINGS);
  });
});

describe('AppShellState and Settings', () => {
  it('has Settings read its facts afresh whenever it is shown', () => {
    const shell = new AppShellState<string>();
    const settings = { refresh: vi.fn(async () => undefined) };
    shell.settingsScreen = settings;
    // My Apps is on top here, so this resume reads nothing and the single refresh below comes from
    // the tab switch.
    shell._onResumed();
    shell._switchTab(TAB_SETTINGS);
    expect(settings.refresh).toHaveBeenCalledTimes(1);
    shell._onResumed();
    expect(settings.refresh).toHaveBeenCalledTimes(2);
    shell._switchTab(TAB_MY_APPS);
    shell._onResumed();
    expect(settings.refresh).toHaveBeenCalledTimes(2);
  });
});
