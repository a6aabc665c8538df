/*
 * Runs the state behind the My Apps screen without drawing anything, against an in-memory
 * platform, a fake screen context and fake sheets. The setup renews these before each test and
 * puts a handler on the generator channel that records calls and answers them from `answers`. A
 * test prepares the host's answers, the picks in the sheets or the replies to dialogs, then calls
 * an action on the state. It then checks what was sent to the host, what the store holds and what
 * the user was told. The shared variables are read at call time, so a test can change an answer
 * between two actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, type FakeContext } from '../../testing/fake_screen_context';
import { IconConfig } from '../../models/icon_config';
import { setPlatform } from '../../platform';
import { PlatformException } from '../../platform/errors';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { AppData, AppStorage, type AppSummary } from '../../services/app_storage';
import {
  MyAppsScreenState,
  moreEntries,
  restoredCopy,
  shareEntries,
  type MoreEntry,
  type MyAppsSheets,
  type ShareEntry,
  type VersionHistoryConfig,
} from './my_apps_state';
import { record } from '../../testing/my_apps_fixtures';

/**
 * The state's calls and the progress messages sent back during a build both use this channel name.
 */
const GENERATOR = 'com.okrimo.container/generator';

/** Sheets that answer what the test chose, and remember what they were shown. */
interface FakeSheets extends MyAppsSheets {
  moreShown: MoreEntry[][];
  shareShown: ShareEntry[][];
  history: VersionHistoryConfig[];
  /**
   * A field left out stands for a sheet closed without a choice.
   */
  pick: { more?: MoreEntry; share?: ShareEntry; restore?: string };
}

/**
 * The methods read `sheets.pick` when they are called, so a test may replace the whole object
 * after the state was built.
 */
function fakeSheets(): FakeSheets {
  const sheets: FakeSheets = {
    moreShown: [],
    shareShown: [],
    history: [],
    pick: {},
    moreMenu: async (_app, entries) => {
      // A copy is stored, so a later change to the caller's array cannot alter what the test
      // compares.
      sheets.moreShown.push([...entries]);
      return sheets.pick.more;
    },
    shareSheet: async (_app, entries) => {
      sheets.shareShown.push([...entries]);
      return sheets.pick.share;
    },
    versionHistory: async (config) => {
      sheets.history.push(config);
      return sheets.pick.restore;
    },
  };
  return sheets;
}

let mp: MemoryPlatform;
let ctx: FakeContext;
let sheets: FakeSheets;
let calls: { method: string; args: Record<string, unknown> }[];
let answers: Record<string, (args: Record<string, unknown>) => unknown>;

/**
 * Waiting for `started` means the first listing and its badge counts are in place before a test
 * acts. Tests that look at the updates on the way build the state themselves.
 */
async function newState(transfers = {}) {
  const onEdit = vi.fn();
  const onCreateNew = vi.fn();
  const state = new MyAppsScreenState(ctx, { onEdit, onCreateNew }, sheets, transfers);
  await state.started;
  return { state, onEdit, onCreateNew };
}

/**
 * Writes the version file directly instead of through the store's own saving, which allows entries
 * in odd shapes, such as one without a version number.
 */
async function writeVersions(id: string, entries: unknown[]): Promise<void> {
  const dir = await AppStorage._versionsDir();
  await mp.files.writeText(`${dir}/${id}.json`, JSON.stringify(entries));
}

const callsOf = (method: string) => calls.filter((c) => c.method === method);

beforeEach(async () => {
  mp = memoryPlatform();
  // AppStorage works on the platform set here, so this must come before a test saves its first
  // record.
  setPlatform(mp);
  await mp.files.mkdirs('/documents/builds');
  ctx = fakeContext();
  sheets = fakeSheets();
  calls = [];
  // Defaults for a build that succeeds. A test replaces single entries, and since the object is
  // made anew each time, nothing carries over to the next test.
  answers = {
    injectHtml: () => ({
      packageName: 'moai.snits.notes1',
      apkPath: '/documents/builds/moai.snits.notes1.apk',
    }),
    generateApp: () => ({ packageName: 'moai.snits.counter1', apkPath: '/documents/builds/counter.apk' }),
    // Null stands for a package that is not installed.
    checkSignature: () => null,
    launchApp: () => true,
  };
  mp.hostChannel(GENERATOR).setHandler(async ({ method, args }) => {
    const map = (args ?? {}) as Record<string, unknown>;
    // Recorded before the answer runs, so a call whose answer throws is counted too.
    calls.push({ method, args: map });
    const answer = answers[method];
    // A method without an entry in `answers` gives null, which the state must treat as a normal
    // reply.
    return answer ? answer(map) : null;
  });
});

describe('refresh', () => {
  it('lists the records newest first with the badge of each history', async () => {
    await AppStorage.save(record({ id: 'three', updatedAt: new Date(2025, 0, 3) }));
    await AppStorage.save(record({ id: 'unnumbered', updatedAt: new Date(2025, 0, 5) }));
    await AppStorage.save(record({ id: 'none', updatedAt: new Date(2025, 0, 4) }));
    await writeVersions(
      'three',
      [1, 2, 3].map((version) => ({ version, html: 'x', timestamp: '' })),
    );
    // The last entry has no version, so its badge comes from the number of entries: 2 + 1 = 3. For
    // "three" it comes from the last version: 3 + 1 = 4.
    await writeVersions('unnumbered', [{ version: 1, html: 'a' }, { html: 'b' }]);

    const { state } = await newState();
    expect(state.loading).toBe(false);
    expect(state.apps.map((a) => a.id)).toEqual(['unnumbered', 'none', 'three']);
    // "none" is missing from the map altogether, since a record without versions has no badge.
    expect(Object.fromEntries(state.versionCounts)).toEqual({ three: 4, unnumbered: 3 });
  });

  it('shows nothing of a store it cannot read, and keeps its list once the screen is gone', async () => {
    // Text that is not JSON ends in an empty list, unlike the failed read in the next test, which
    // sets an error.
    await mp.files.writeText(await AppStorage._getFile(), 'not json');
    const { state } = await newState();
    expect(state).toMatchObject({ loading: false, apps: [] });

    await AppStorage.save(record());
    // The store now holds a record, so a list that stays empty shows that refresh drops its result
    // once the context is no longer mounted.
    (ctx as { mounted: boolean }).mounted = false;
    await state.refresh();
    expect(state.apps).toEqual([]);
  });

  it('says when the records cannot be read instead of showing none, and reads them on retry', async () => {
    await AppStorage.save(record({ id: 'kept' }));
    // The fault makes the read itself fail, while the saved record stays intact and can be read
    // after `clear`.
    mp.faults.fail('files.read', new Error('NotReadableError'));
    const { state } = await newState();
    expect(state).toMatchObject({
      loading: false,
      apps: [],
      loadError: 'Could not read your apps: NotReadableError',
    });
    mp.faults.clear();
    await state.refresh();
    // A successful refresh has to remove the old message, or the screen would show the error above
    // a good list.
    expect(state.loadError).toBeNull();
    expect(state.apps.map((a) => a.id)).toEqual(['kept']);
  });

  it('shows what another tab of the device adds or deletes', async () => {
    const { state } = await newState();
    const stop = state.watchStore();
    const other = mp.openTab();
    // From here on AppStorage writes as the second tab, so the state can learn of the changes only
    // through the watch started before.
    setPlatform(other);
    await AppStorage.importBatch([record({ id: 'x' }), record({ id: 'y' })]);
    // Sorted because this test is about which records arrive, not about their order.
    await vi.waitFor(() => expect(state.apps.map((a) => a.id).sort()).toEqual(['x', 'y']));
    await AppStorage.delete('x');
    await vi.waitFor(() => expect(state.apps.map((a) => a.id)).toEqual(['y']));
    stop();
    await AppStorage.delete('y');
    // An update that must not come cannot be waited for, so a short real pause gives a wrong one
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.apps.map((a) => a.id)).toEqual(['y']);
  });
});

describe('the list holds summaries', () => {
  it('shows the list first and the badges in one more update, and loads a record only for an action', async () => {
    const app = record({ firebaseConfig: '{"project_id":"p"}' });
    await AppStorage.save(app);
    await writeVersions('rec1', [{ version: 5, html: 'x', timestamp: '' }]);
    const onEdit = vi.fn();
    const state = new MyAppsScreenState(ctx, { onEdit, onCreateNew: vi.fn() }, sheets);
    const seen: [string[], number | undefined][] = [];
    // Notes the list and the badge at each update, which shows both how many updates there are and
    // what each one brought.
    state.subscribe(() => seen.push([state.apps.map((a) => a.id), state.versionCounts.get('rec1')]));
    await state.started;
    // The list appears before the version files are read; the badge, 5 + 1 = 6, follows in a
    // second update.
    expect(seen).toEqual([
      [['rec1'], undefined],
      [['rec1'], 6],
    ]);
    const listed = state.apps[0]!;
    expect(listed).not.toHaveProperty('html');
    expect(listed).toMatchObject({ id: 'rec1', hasHtml: true });

    await state.edit(listed);
    // The action was given a summary without HTML, yet the callback gets the full record, so the
    // state loaded it by its id.
    expect(onEdit).toHaveBeenCalledWith(app);
    await state.rebuild(listed);
    expect(callsOf('injectHtml')[0]?.args).toMatchObject({
      html: '<p>v2</p>',
      firebaseConfig: '{"project_id":"p"}',
    });
    // A rebuild must save the loaded record. Saving the summary in its place would lose the HTML
    // and the prompt.
    expect(await AppStorage.load('rec1')).toMatchObject({ html: '<p>v2</p>', prompt: 'P' });
    sheets.pick = { share: 'copyHtml' };
    // Takes the entry from the list again, because the rebuild has changed the record since
    // `listed` was read.
    await state.showShareSheet(state.apps[0]!);
    expect(await mp.clipboard.getText()).toBe('<p>v2</p>');
  });

  it('is drawn first with the listing read at start or the kept copy, and redrawn only for what differs', async () => {
    await AppStorage.save(record({ updatedAt: new Date(2025, 0, 1) }));
    // Taken before the second record is saved, so this copy knows only rec1 and serves as the
    // outdated case below.
    const kept = AppStorage.startSummaries();
    await AppStorage.save(record({ id: 'rec2', name: 'Later', updatedAt: new Date(2025, 0, 2) }));
    await writeVersions('rec1', [{ version: 2, html: 'x', timestamp: '' }]);
    const read = await AppStorage.loadSummaries();
    // In the first two cases the drawn list already matches the one read, so the badge is the only
    // update. The outdated copy needs an update for the list first. The badge is 2 + 1 = 3 in all
    // three.
    const cases = [
      { drawn: read, updates: [[['rec2', 'rec1'], 3]] },
      { drawn: AppStorage.startSummaries()!, updates: [[['rec2', 'rec1'], 3]] },
      {
        drawn: kept!,
        updates: [
          [['rec2', 'rec1'], undefined],
          [['rec2', 'rec1'], 3],
        ],
      },
    ];
    for (const { drawn, updates } of cases) {
      const state = new MyAppsScreenState(
        ctx,
        { onEdit: vi.fn(), onCreateNew: vi.fn() },
        sheets,
        {},
        Promise.resolve(read),
        drawn,
      );
      // Checked before anything is awaited: with a list to draw at once, the state never begins as
      // loading.
      expect([state.loading, state.apps.map((a) => a.id)]).toEqual([false, drawn.map((a) => a.id)]);
      const seen: [string[], number | undefined][] = [];
      state.subscribe(() => seen.push([state.apps.map((a) => a.id), state.versionCounts.get('rec1')]));
      await state.started;
      expect(seen).toEqual(updates);
    }
  });

  it('restores a version with the stored record beside the copy', async () => {
    const app = record();
    await AppStorage.save(app);
    await writeVersions('rec1', [{ version: 1, html: '<p>v1</p>', timestamp: '' }]);
    const { state, onEdit } = await newState();
    sheets.pick = { restore: '<p>v1</p>' };
    await state._showVersionHistory(state.apps[0]!);
    // The second argument lets the receiver tell the stored record from the copy that carries the
    // old HTML.
    expect(onEdit).toHaveBeenCalledWith(restoredCopy(app, '<p>v1</p>'), app);
  });

  it('does nothing with a record deleted elsewhere but bring the list up to date', async () => {
    await AppStorage.save(record());
    const { state, onEdit } = await newState();
    const listed = state.apps[0]!;
    // Deleted behind the state's back, so `listed` is now a summary whose record can no longer be
    // loaded.
    await AppStorage.delete('rec1');
    await state.edit(listed);
    await state.rebuild(listed);
    expect(onEdit).not.toHaveBeenCalled();
    expect(callsOf('injectHtml')).toEqual([]);
    // `rebuildingId` must be null again here, as a leftover value would block later rebuilds.
    expect(state).toMatchObject({ apps: [], rebuildingId: null });
  });

  it('lets a newer refresh win over an older one that ends later', async () => {
    await AppStorage.save(record({ id: 'a' }));
    const { state } = await newState();
    // The promise's function runs at once, so `release` is set by the time it is called; the
    // compiler cannot see that, hence the `!`.
    let release!: () => void;
    const slow = new Promise<AppSummary[]>((resolve) => {
      release = () => resolve([]);
    });
    // This refresh is given a listing that stays pending, so the next one starts while it is still
    // under way.
    const older = state.refresh(slow);
    await AppStorage.save(record({ id: 'b', updatedAt: new Date(2026, 0, 1) }));
    const newer = state.refresh();
    release();
    await older;
    // Had the older refresh applied its result, the list would be empty, since its listing
    // resolves to no records.
    expect(state.apps.map((a) => a.id)).toEqual(['b', 'a']);
    await newer;
  });
});

describe('Build Again', () => {
  // The rows differ in which keys are sent at all. The website record has an empty `appType` and
  // is recognised by its description, which sets `webOnly`; without a stored icon or Firebase file
  // those keys are left out. A demo goes to another method and sends its template instead of HTML.
  it.each([
    {
      kind: 'an AI record (never built, with a Firebase file)',
      app: record({ firebaseConfig: '{"project_id":"p"}', iconConfig: '{"bgColor":1}' }),
      method: 'injectHtml',
      args: {
        label: 'Notes',
        html: '<p>v2</p>',
        packageName: '',
        iconConfig: '{"bgColor":1}',
        firebaseConfig: '{"project_id":"p"}',
        webOnly: false,
      },
    },
    {
      kind: 'a website record of early versions',
      app: record({ appType: '', description: 'Web app: https://a.b', packageName: 'moai.snits.web1' }),
      method: 'injectHtml',
      args: { label: 'Notes', html: '<p>v2</p>', packageName: 'moai.snits.web1', webOnly: true },
    },
    {
      kind: 'a demo record',
      app: record({ templateId: 'counter', html: '', appType: 'demo', iconConfig: '{"bgColor":2}' }),
      method: 'generateApp',
      args: { label: 'Notes', templateId: 'counter', packageName: '', iconConfig: '{"bgColor":2}' },
    },
  ])('sends $kind with exactly its arguments', async ({ app, method, args }) => {
    await AppStorage.save(app);
    const { state } = await newState();
    await state.rebuild(app);
    const sent = callsOf(method);
    expect(sent).toHaveLength(1);
    // The strict comparison also fails on an extra key whose value is undefined, which a plain
    // `toEqual` would let pass.
    expect(sent[0]?.args).toStrictEqual(args);
  });

  it('saves the new package and time, moves the card to the top and stores no version', async () => {
    // Only Date is faked: the clock stands still, so the saved time can be compared exactly, while
    // real timers and promises go on working.
    vi.useFakeTimers({ now: new Date(2025, 5, 1, 12, 0), toFake: ['Date'] });
    try {
      const app = record({ id: 'old', updatedAt: new Date(2025, 0, 1) });
      await AppStorage.save(app);
      await AppStorage.save(record({ id: 'newer', updatedAt: new Date(2025, 0, 9) }));
      answers.injectHtml = async () => {
        // Sends a progress line while the build is still running, as the host would, so it must
        // reach the log before the result does.
        await mp.hostChannel(GENERATOR).invokeMethod('onProgress', 'Packaging...');
        return { packageName: 'moai.snits.notes1', apkPath: '/documents/builds/n.apk' };
      };
      const { state } = await newState();
      expect(state.apps.map((a) => a.id)).toEqual(['newer', 'old']);
      await state.rebuild(app);

      expect(state.apps.map((a) => a.id)).toEqual(['old', 'newer']);
      // Compares the whole record, so a rebuild may change the package name, the path and the time
      // but no other field.
      expect(await AppStorage.load('old')).toEqual(
        new AppData({
          ...app,
          packageName: 'moai.snits.notes1',
          apkPath: '/documents/builds/n.apk',
          updatedAt: new Date(),
        }),
      );
      expect(state.buildLog).toEqual(['Packaging...']);
      expect(state.rebuildingId).toBeNull();
      expect(await AppStorage.getVersions('old')).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation does not leave the later tests with a frozen clock.
      vi.useRealTimers();
    }
  });

  it('allows one rebuild at a time, and a declined signature check builds nothing', async () => {
    const app = record({ packageName: 'moai.snits.notes1' });
    let finish!: () => void;
    answers.injectHtml = () =>
      new Promise((resolve) => (finish = () => resolve({ packageName: 'p', apkPath: 'a' })));
    const { state } = await newState();
    const first = state.rebuild(app);
    await vi.waitFor(() => expect(state.rebuildingId).toBe('rec1'));
    // This await must end while the first build is still open. If the second rebuild queued up
    // behind the first, the test would hang here, because `finish` comes later.
    await state.rebuild(record({ id: 'other' }));
    expect(callsOf('injectHtml')).toHaveLength(1);
    finish();
    await first;

    // A marker line: it is still there at the end only if a declined rebuild leaves the old log
    // alone.
    state.buildLog = ['kept'];
    answers.checkSignature = () => 'different_signer';
    // Replies to dialogs are used up in order; false declines the one about the different signer.
    ctx.answers = [false];
    await state.rebuild(app);
    expect(ctx.dialogs.at(-1)?.title).toBe('Update required');
    expect(callsOf('injectHtml')).toHaveLength(1);
    expect(state.buildLog).toEqual(['kept']);
  });

  it.each([
    {
      kind: 'a build refused for another signer',
      // The message names two packages on purpose; the check further down expects the last one,
      // moai.x.
      fail: () => {
        throw new PlatformException(
          'INSTALL_FAILED',
          'Installed with another signature. SIGNATURE_CONFLICT:a.b SIGNATURE_CONFLICT:moai.x',
        );
      },
      log: ['⚠ App signed by another device. Uninstall the old version first.'],
    },
    {
      kind: 'a busy generator',
      fail: () => {
        throw new PlatformException('BUSY', 'A build is already in progress');
      },
      log: ['❌ Build in progress', '   Wait for the current build to finish'],
    },
    {
      kind: 'an unrecognised host failure',
      // For a code without a text of its own, the host's message is shown under a general heading.
      fail: () => {
        throw new PlatformException('BUILD_ERROR', 'disk on fire');
      },
      log: ['❌ Something went wrong', '   disk on fire'],
    },
  ])('logs $kind', async ({ fail, log }) => {
    answers.injectHtml = fail;
    const { state } = await newState();
    await state.rebuild(record());
    expect(state.buildLog).toEqual(log);
    expect(state.rebuildingId).toBeNull();
    // The record has no package name, so no signature is checked before the build. The single call
    // comes from handling the conflict.
    if (log[0]?.startsWith('⚠'))
      expect(callsOf('checkSignature').map((c) => c.args.packageName)).toEqual(['moai.x']);
  });

  it('logs a store that cannot be written as an unexpected error', async () => {
    const { state } = await newState();
    // Set after the state has started, so the fault hits the writes of the rebuild and not the
    // first listing.
    mp.faults.fail('files.write', new Error('disk full'));
    await state.rebuild(record());
    expect(state.buildLog).toEqual(['❌ Unexpected error: disk full']);
    state.closeBuildLog();
    expect(state.buildLog).toEqual([]);
  });
});

describe('Launch, Uninstall, Delete, Remove completely', () => {
  // Both actions follow one pattern: true is silent success, null means the app is not installed
  // and gives a neutral message, and an exception gives an error with the host's reason.
  it.each([
    {
      action: 'launches',
      method: 'launchApp',
      run: (state: MyAppsScreenState, app: AppData) => state.launch(app),
      missing: 'App not installed. Try rebuilding it.',
      failed: 'Could not launch app: no activity',
    },
    {
      action: 'adds to the home screen',
      method: 'addToHomeScreen',
      run: (state: MyAppsScreenState, app: AppData) => state.showShareSheet(app),
      missing: 'App not installed. Rebuild it first.',
      failed: 'Could not add to Home Screen: no activity',
    },
  ])('$action, and says why it could not', async ({ method, run, missing, failed }) => {
    const { state } = await newState();
    const app = record({ packageName: 'moai.snits.notes1' });
    // Needed by the second row alone, which reaches its action through the share sheet.
    sheets.pick.share = 'addToHomeScreen';
    answers[method] = () => true;
    await run(state, app);
    expect(callsOf(method)[0]?.args).toEqual({ packageName: 'moai.snits.notes1' });
    expect(ctx.snackBars).toEqual([]);
    answers[method] = () => null;
    await run(state, app);
    answers[method] = () => {
      throw new PlatformException('LAUNCH', 'no activity');
    };
    await run(state, app);
    // Two messages after three runs: the successful one added none.
    expect(ctx.snackBars).toEqual([
      { text: missing, error: false },
      { text: failed, error: true },
    ]);
  });

  it('asks before each, and a no leaves everything as it was', async () => {
    const app = record({ packageName: 'moai.snits.notes1' });
    await AppStorage.save(app);
    const { state } = await newState();
    // One refusal for each of the three dialogs, in the order of the calls below.
    ctx.answers = [false, false, false];
    await state.uninstall(app);
    await state.delete(app);
    await state.removeCompletely(app);
    // The texts are compared in full because they must tell the three actions apart: what leaves
    // the device, and what leaves the saved apps.
    expect(ctx.dialogs.map((d) => [d.title, d.message, d.confirmText, d.cancelText, d.destructive])).toEqual([
      [
        'Uninstall from device?',
        'Uninstall "Notes" from your device. Your saved app data in okrimoOS will be kept.',
        'Uninstall',
        'Cancel',
        true,
      ],
      [
        'Delete saved app?',
        'Remove "Notes" from your saved apps. This does not uninstall the app from your device.',
        'Delete',
        'Cancel',
        true,
      ],
      [
        'Remove completely?',
        'Uninstall "Notes" from your device AND remove it from okrimoOS.',
        'Remove',
        'Cancel',
        true,
      ],
    ]);
    expect(callsOf('uninstallApp')).toEqual([]);
    expect(state.apps).toHaveLength(1);
    expect(ctx.snackBars).toEqual([]);
  });

  it('uninstalls without touching the record, and reports a failure', async () => {
    const app = record({ packageName: 'moai.snits.notes1' });
    await AppStorage.save(app);
    const { state } = await newState();
    // No reply is queued here, and the fake dialog then counts as confirmed.
    await state.uninstall(app);
    expect(callsOf('uninstallApp')[0]?.args).toEqual({ packageName: 'moai.snits.notes1' });
    expect(await AppStorage.loadAll()).toHaveLength(1);
    answers.uninstallApp = () => {
      throw new PlatformException('UNINSTALL', 'refused');
    };
    await state.uninstall(app);
    expect(ctx.snackBars).toEqual([{ text: 'Uninstall failed: refused', error: true }]);
  });

  it('deletes the record, keeping its versions', async () => {
    const a = record({ id: 'a', name: 'Alpha', packageName: 'moai.a' });
    await AppStorage.save(a);
    await writeVersions('a', [{ version: 1, html: 'x', timestamp: '' }]);
    const { state } = await newState();
    await state.delete(a);
    expect(state.apps).toEqual([]);
    // Deleting a record leaves its version file in place.
    expect(await AppStorage.getVersions('a')).toHaveLength(1);
    expect(ctx.snackBars.map((s) => s.text)).toEqual(['"Alpha" deleted.']);
  });

  describe('remove completely', () => {
    const beta = record({ id: 'b', name: 'Beta', packageName: 'moai.b' });
    let installed: boolean;
    beforeEach(async () => {
      // The state waits for the uninstall over time, so these tests move the clock themselves
      // instead of really waiting.
      vi.useFakeTimers();
      await AppStorage.save(beta);
      installed = true;
      // Looks at `installed` on each call, so a check made after the system dialog was answered
      // sees the new situation.
      answers.checkSignature = () => (installed ? 'same_signer' : null);
    });
    afterEach(() => vi.useRealTimers());

    /** Runs "Remove completely" while the system dialog stays open for `answerAfterMs`. */
    async function remove(answerAfterMs: number, ok: boolean) {
      const { state } = await newState();
      // Returns at once, as the host does when it has merely opened the system dialog. The user's
      // answer arrives later through the timer, so a returned call proves nothing about the
      // outcome.
      answers.uninstallApp = () => {
        // A refusal sets `installed` to true again, which leaves the app as it was.
        setTimeout(() => (installed = !ok), answerAfterMs);
        return null;
      };
      const done = state.removeCompletely(beta);
      // Stops one millisecond before the answer, at 2,999 of 3,000, the last moment at which
      // nothing is decided yet.
      await vi.advanceTimersByTimeAsync(answerAfterMs - 1);
      // Nothing is claimed while the system confirmation is still open.
      expect(ctx.snackBars).toEqual([]);
      // The record must still be there as well. Deleting it before the uninstall is certain would
      // lose it on a refusal.
      expect(await AppStorage.loadAll()).toHaveLength(1);
      // Long enough for a refused uninstall too, where the app never disappears and the state has
      // to give up waiting.
      await vi.advanceTimersByTimeAsync(20_000);
      await done;
      return state;
    }

    it('says so once the app is uninstalled and the record deleted', async () => {
      const state = await remove(3_000, true);
      expect(state.apps).toEqual([]);
      expect(ctx.snackBars).toEqual([{ text: '"Beta" removed completely.', error: false }]);
    });

    it('keeps the record and says nothing was removed when the uninstall is refused', async () => {
      const state = await remove(3_000, false);
      expect(state.apps.map((a) => a.id)).toEqual(['b']);
      expect(ctx.snackBars).toEqual([{ text: 'Nothing removed: "Beta" is still installed.', error: false }]);
    });

    it('keeps the record when the uninstall cannot start, and deletes it at once when nothing is installed', async () => {
      const { state } = await newState();
      // Here the uninstall fails before a dialog opens, so there is nothing to wait for and the
      // clock need not be moved.
      answers.uninstallApp = () => {
        throw new PlatformException('UNINSTALL', 'refused');
      };
      await state.removeCompletely(beta);
      expect(state.apps).toHaveLength(1);
      installed = false;
      await state.removeCompletely(beta);
      // The one call is the failed attempt above; with nothing installed, the second run goes
      // straight to deleting the record.
      expect(callsOf('uninstallApp')).toHaveLength(1);
      expect(state.apps).toEqual([]);
      expect(ctx.snackBars).toEqual([
        { text: 'Uninstall failed: refused\nNothing removed.', error: true },
        { text: '"Beta" removed completely.', error: false },
      ]);
    });
  });

  it('reports a delete the store could not write instead of claiming it', async () => {
    const app = record();
    await AppStorage.save(app);
    const { state } = await newState();
    mp.faults.fail('files.write', new Error('read-only'));
    await state.delete(app);
    expect(ctx.snackBars).toEqual([{ text: 'Delete failed: read-only', error: true }]);
    // The card has to stay, since the record is still in the store.
    expect(state.apps).toHaveLength(1);
  });
});

describe('menus', () => {
  // The functions do nothing; `shareEntries` only needs to see that they are present.
  const all = { shareNearby: () => undefined, sendViaQr: () => undefined, submitToShowcase: () => undefined };
  // Uninstall, Remove completely and the home screen entry appear with a package name. Version
  // History is missing for records with a template, even where HTML was kept. The QR and HTML
  // entries need HTML, and the showcase entry is left out for websites and templates.
  it.each([
    {
      kind: 'a built AI app',
      app: record({ packageName: 'p' }),
      more: ['share', 'versionHistory', 'uninstall', 'delete', 'removeCompletely'],
      share: [
        'shareApk',
        'shareNearby',
        'shareQr',
        'shareHtml',
        'copyHtml',
        'submitShowcase',
        'addToHomeScreen',
      ],
      shareNow: ['shareApk', 'shareHtml', 'copyHtml', 'addToHomeScreen'],
    },
    {
      kind: 'an app never built',
      app: record(),
      more: ['share', 'versionHistory', 'delete'],
      share: ['shareApk', 'shareNearby', 'shareQr', 'shareHtml', 'copyHtml', 'submitShowcase'],
      shareNow: ['shareApk', 'shareHtml', 'copyHtml'],
    },
    {
      kind: 'a website app',
      app: record({ description: 'Web app: https://a.b', appType: 'web' }),
      more: ['share', 'versionHistory', 'delete'],
      share: ['shareApk', 'shareNearby', 'shareQr', 'shareHtml', 'copyHtml'],
      shareNow: ['shareApk', 'shareHtml', 'copyHtml'],
    },
    {
      kind: 'a demo app',
      app: record({ templateId: 'counter', html: '', packageName: 'p' }),
      more: ['share', 'uninstall', 'delete', 'removeCompletely'],
      share: ['shareApk', 'shareNearby', 'addToHomeScreen'],
      shareNow: ['shareApk', 'addToHomeScreen'],
    },
    {
      kind: 'a template app that kept its HTML',
      app: record({ templateId: 'counter' }),
      more: ['share', 'delete'],
      share: ['shareApk', 'shareNearby', 'shareQr', 'shareHtml', 'copyHtml'],
      shareNow: ['shareApk', 'shareHtml', 'copyHtml'],
    },
  ])('offers $kind its entries', ({ app, more, share, shareNow }) => {
    expect(moreEntries(app)).toEqual(more);
    expect(shareEntries(app, all)).toEqual(share);
    // Without transfer screens the nearby, QR and showcase entries drop out, and the others keep
    // their order.
    expect(shareEntries(app, {})).toEqual(shareNow);
  });

  it('runs the chosen entry after the menu closed', async () => {
    const app = record({ packageName: 'moai.snits.notes1' });
    await AppStorage.save(app);
    const { state } = await newState();
    // Two sheets in a row: choosing Share in the more menu opens the share sheet, whose own pick
    // then runs.
    sheets.pick = { more: 'share', share: 'shareHtml' };
    await state.openMoreMenu(app);
    expect(sheets.shareShown).toHaveLength(1);
    expect(callsOf('shareText')[0]?.args).toEqual({ content: '<p>v2</p>', filename: 'notes.html' });

    sheets.pick = { more: 'uninstall' };
    await state.openMoreMenu(app);
    expect(ctx.dialogs.at(-1)?.title).toBe('Uninstall from device?');

    // An empty pick closes the menu without a choice, so the dialog count below stays at the one
    // from Uninstall.
    sheets.pick = {};
    await state.openMoreMenu(app);
    expect(ctx.dialogs).toHaveLength(1);
  });
});

describe('version history', () => {
  it('says so when there is none, and opens nothing', async () => {
    const { state } = await newState();
    // The record was never saved and has no version file, so the message appears in place of an
    // empty sheet.
    await state._showVersionHistory(record());
    expect(sheets.history).toEqual([]);
    expect(ctx.snackBars.map((s) => s.text)).toEqual([
      'No version history yet. History is saved when you rebuild with changes.',
    ]);
  });

  it('restores a copy into the Create screen without writing anything', async () => {
    const app = record({
      emoji: '📝',
      emojiScale: 2,
      emojiOffsetX: 0.1,
      emojiOffsetY: -0.2,
      packageName: 'p',
      apkPath: 'a',
    });
    await AppStorage.save(app);
    await writeVersions('rec1', [{ version: 1, html: '<p>v1</p>', timestamp: '2025-03-05T09:07:00.000' }]);
    const { state, onEdit } = await newState();
    // The raw text of the store is compared, so even rewriting the record with a new time would be
    // noticed.
    const storeBefore = await mp.files.readText(await AppStorage._getFile());
    sheets.pick = { restore: '<p>v1</p>' };
    await state._showVersionHistory(app);

    expect(sheets.history[0]).toMatchObject({ appName: 'Notes', appId: 'rec1' });
    expect(sheets.history[0]?.versions.map((v) => v.html)).toEqual(['<p>v1</p>']);
    const copy = onEdit.mock.calls[0]?.[0] as AppData;
    expect(copy).toEqual(restoredCopy(app, '<p>v1</p>'));
    expect(await mp.files.readText(await AppStorage._getFile())).toBe(storeBefore);
  });

  it('gives a legacy emoji record back without the emoji, so its icon is its letter', () => {
    const app = record({ emoji: '📝', emojiScale: 2, emojiOffsetX: 0.1, emojiOffsetY: -0.2 });
    const copy = restoredCopy(app, '<p>v1</p>');
    // Separates the five fields a restore may change from the rest, which must equal the original
    // field by field.
    const { html, emoji, emojiScale, emojiOffsetX, emojiOffsetY, ...kept } = copy;
    const { html: _h, emoji: _e, emojiScale: _s, emojiOffsetX: _x, emojiOffsetY: _y, ...original } = app;
    expect({ html, emoji, emojiScale, emojiOffsetX, emojiOffsetY }).toEqual({
      html: '<p>v1</p>',
      emoji: '',
      emojiScale: 1,
      emojiOffsetX: 0,
      emojiOffsetY: 0,
    });
    expect(kept).toEqual(original);
    // With the emoji gone the icon is built from the name, so "Notes" gives the letter N at normal
    // scale.
    expect(IconConfig.forRecord(copy).elements[0]).toMatchObject({ content: 'N', isText: true, scale: 1 });
  });

  it('clears the history only when confirmed, and the badge goes with it', async () => {
    await AppStorage.save(record());
    await writeVersions('rec1', [{ version: 1, html: 'x', timestamp: '' }]);
    const { state } = await newState();
    // One version gives the badge 1 + 1 = 2.
    expect(state.versionCounts.get('rec1')).toBe(2);
    await state._showVersionHistory(record());
    // The callback is what the sheet would call for its clear button; the test calls it directly,
    // as the fake sheet has already closed.
    const onClear = sheets.history[0]!.onClear;

    // Covers the first question only; the second finds no reply left and counts as confirmed.
    ctx.answers = [false];
    // The result tells the sheet whether the history was really cleared, so it must be false after
    // a refusal.
    expect(await onClear()).toBe(false);
    expect(await AppStorage.getVersions('rec1')).toHaveLength(1);
    expect(await onClear()).toBe(true);
    expect(ctx.dialogs.map((d) => [d.title, d.message, d.confirmText, d.destructive])).toEqual([
      ['Clear History', 'Delete all saved versions? This cannot be undone.', 'Clear', true],
      ['Clear History', 'Delete all saved versions? This cannot be undone.', 'Clear', true],
    ]);
    expect(await AppStorage.getVersions('rec1')).toEqual([]);
    // The entry is removed instead of set to zero, in line with records that never had versions.
    expect(state.versionCounts.has('rec1')).toBe(false);
  });
});

describe('share sheet', () => {
  it('finds the package: the stored file, else the installed one, else tells the user', async () => {
    const { state } = await newState();
    await mp.files.writeBytes('/documents/builds/n.apk', new Uint8Array([1, 2, 3]));
    answers.getInstalledApkPath = () => '/documents/host/apps/moai.n.apk';
    expect(
      await state.resolveApkPath(record({ apkPath: '/documents/builds/n.apk', packageName: 'moai.n' })),
    ).toBe('/documents/builds/n.apk');
    // The stored file exists, so the host is not asked for the installed one.
    expect(callsOf('getInstalledApkPath')).toEqual([]);
    expect(
      await state.resolveApkPath(record({ apkPath: '/documents/builds/gone.apk', packageName: 'moai.n' })),
    ).toBe('/documents/host/apps/moai.n.apk');
    answers.getInstalledApkPath = () => null;
    expect(await state.resolveApkPath(record({ apkPath: '/documents/builds/gone.apk' }))).toBeNull();
    // The host was asked twice, the second time with an empty package name: a record never built
    // takes the same path and ends at the message.
    expect(callsOf('getInstalledApkPath').map((c) => c.args)).toEqual([
      { packageName: 'moai.n' },
      { packageName: '' },
    ]);
    expect(ctx.snackBars.map((s) => s.text)).toEqual(['App not installed. Rebuild it first.']);
  });

  it('shares the package file, or only says it is missing', async () => {
    const { state } = await newState();
    await mp.files.writeBytes('/documents/builds/n.apk', new Uint8Array([1]));
    sheets.pick = { share: 'shareApk' };
    await state.showShareSheet(record({ apkPath: '/documents/builds/n.apk' }));
    // Has neither a stored file nor an installed package, so nothing is shared and the user gets
    // the message.
    await state.showShareSheet(record());
    expect(callsOf('shareFile').map((c) => c.args)).toEqual([
      { path: '/documents/builds/n.apk', mimeType: 'application/vnd.android.package-archive' },
    ]);
    expect(ctx.snackBars.map((s) => s.text)).toEqual(['App not installed. Rebuild it first.']);
  });

  it('hands the nearby sheet the package and its size', async () => {
    const shareNearby = vi.fn();
    const { state } = await newState({ shareNearby });
    // The length of 1234 bytes must come back as the third argument below, which shows that the
    // size is read from the file.
    await mp.files.writeBytes('/documents/builds/n.apk', new Uint8Array(1234));
    const app = record({ apkPath: '/documents/builds/n.apk' });
    sheets.pick = { share: 'shareNearby' };
    await state.showShareSheet(app);
    expect(shareNearby).toHaveBeenCalledWith(app, '/documents/builds/n.apk', 1234);
    await state.showShareNearbySheet(record());
    // Still one call after the second attempt: without a package the nearby screen is not opened.
    expect(shareNearby).toHaveBeenCalledTimes(1);
  });

  it('copies the HTML, and does not claim it when the clipboard refuses', async () => {
    const { state } = await newState();
    sheets.pick = { share: 'copyHtml' };
    await state.showShareSheet(record());
    expect(await mp.clipboard.getText()).toBe('<p>v2</p>');
    // The clipboard starts to refuse only now, so the first copy succeeds and the second must
    // report the error instead of success.
    mp.faults.fail('clipboard.set', new Error('denied'));
    await state.showShareSheet(record());
    expect(ctx.snackBars).toEqual([
      { text: 'HTML copied to clipboard.', error: false },
      { text: 'Could not copy HTML: denied', error: true },
    ]);
  });
});
