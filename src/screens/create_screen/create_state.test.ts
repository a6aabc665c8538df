/*
 * Exercises the Create screen's state object without a view, on an in-memory platform and a fake
 * screen context. A fake host channel records what the builds send and replies from a table, so a
 * test changes the host's behaviour by replacing an entry before it starts a build. The builds run
 * through the pipeline down to AppStorage, and results are read from three places: the recorded
 * calls, the stored records, and the dialogs and snack messages collected by the context. The
 * setup before each test replaces all of these, so no test depends on what another one stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IconConfig } from '../../models/icon_config';
import { setPlatform } from '../../platform';
import { PlatformException } from '../../platform/errors';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { AppData, AppStorage } from '../../services/app_storage';
import { appRecord } from '../../testing/app_data_fixture';
import { buildHeading, webWrapperPage } from './build_pipeline';
import { CreateScreenState } from './create_state';
import { fakeContext, type FakeContext } from '../../testing/fake_screen_context';

/**
 * The name serves both directions: the handler below answers the app's calls on this channel, and
 * one test sends build progress back over it.
 */
const GENERATOR = 'com.okrimo.container/generator';

const record = appRecord;

let mp: MemoryPlatform;
let ctx: FakeContext;
let calls: { method: string; args: Record<string, unknown> }[];
/** What the fake host answers per method; a function may throw. */
let answers: Record<string, (args: Record<string, unknown>) => unknown>;

/**
 * Reads ctx when called, so call it inside a test, after the setup has run. Two states made in one
 * test share the same context and storage.
 */
function newState() {
  const onAppSaved = vi.fn();
  const onViewApps = vi.fn();
  const state = new CreateScreenState(ctx, { onAppSaved, onViewApps });
  return { state, onAppSaved, onViewApps };
}

// A fresh platform per test keeps records saved by one test out of the next one's loadAll, which
// several tests expect to return exactly one record or none.
beforeEach(() => {
  mp = memoryPlatform();
  setPlatform(mp);
  ctx = fakeContext();
  calls = [];
  answers = {
    injectHtml: () => ({ packageName: 'moai.snits.notes123', apkPath: '/documents/host/notes.apk' }),
    generateApp: () => ({ packageName: 'moai.snits.counter1', apkPath: '/documents/host/counter.apk' }),
    checkSignature: () => null,
  };
  // The table is consulted at the time of each call, so an entry replaced in the middle of a test
  // takes effect at once. A method without an entry is still recorded and gets null. Because the
  // handler is async, an entry that throws turns into a rejected call, which is how the failure
  // tests simulate host errors.
  mp.hostChannel(GENERATOR).setHandler(async ({ method, args }) => {
    const map = (args ?? {}) as Record<string, unknown>;
    calls.push({ method, args: map });
    const answer = answers[method];
    return answer ? answer(map) : null;
  });
});

describe('loadApp and _reset', () => {
  it.each([
    {
      name: 'an AI record with a prompt',
      app: record({ prompt: 'PROMPT', appType: 'ai', firebaseConfig: '{"project_id":1}' }),
      expected: { mode: 'ai', promptReady: true, fullPrompt: 'PROMPT', aiFlow: 'manual', url: '' },
    },
    {
      name: 'an early record whose description marks a website',
      app: record({ description: 'Web app: https://a.b/Web app: x', html: '' }),
      expected: { mode: 'web', url: 'https://a.b/Web app: x', urlError: null, promptReady: false },
    },
    {
      name: 'a demo record',
      app: record({ templateId: 'counter', html: '' }),
      expected: { mode: 'demo', selectedDemoId: 'counter' },
    },
  ])('loads $name', ({ app, expected }) => {
    const { state } = newState();
    // These leftovers of an earlier session are set first because a new state already holds the
    // empty values; without them the checks for a cleared log, conversation and build view would
    // pass even if loadApp reset nothing.
    state.isBuilding = true;
    state.showBuildView = true;
    state.buildLog = ['old'];
    state.messages = [{ role: 'user', content: 'x' }];
    state.appliedHtml = 'x';
    state.loadApp(app);
    // The case's own expectations are spread last, so they override the common ones where both
    // name a field.
    expect(state).toMatchObject({
      name: app.name,
      description: app.description,
      html: app.html,
      editingAppId: 'rec1',
      packageName: app.packageName,
      firebaseConfig: app.firebaseConfig,
      isBuilding: false,
      showBuildView: false,
      buildLog: [],
      messages: [],
      appliedHtml: null,
      describeExpanded: true,
      pasteExpanded: true,
      ...expected,
    });
  });

  // Three sources in falling priority: a stored icon wins, then the emoji with its scale, and with
  // neither the icon is a letter taken from the name, so "notes" gives "N".
  it('derives the icon: stored JSON, else the early-version emoji fields', () => {
    const { state } = newState();
    const icon = IconConfig.defaultFor('Zed');
    state.loadApp(record({ iconConfig: icon.toJsonString() }));
    expect(state.iconConfig.toJsonString()).toBe(icon.toJsonString());
    state.loadApp(record({ emoji: '🐱', emojiScale: 1.5 }));
    expect(state.iconConfig.elements[0]).toMatchObject({ content: '🐱', isText: false, scale: 1.5 });
    state.loadApp(record({ name: 'notes' }));
    expect(state.iconConfig.elements[0]).toMatchObject({ content: 'N', isText: true });
  });

  // The form is filled with values that differ from the defaults, so each cleared field proves
  // that _reset touched it. What survives does not belong to one app: the linked prompt, the
  // chosen variant and the demo filter.
  it('_reset clears the form but keeps the linked prompt, its variant and the demo filter', () => {
    const { state } = newState();
    state.loadApp(record({ packageName: 'p.q' }));
    Object.assign(state, {
      linkedPrompt: 'LINK',
      promptVariant: 'linked',
      url: 'https://x.y',
      urlError: 'bad',
      followUp: 'more',
      promptExpanded: true,
      promptUsed: true,
      aiFlow: 'api',
      isGenerating: true,
      selectedDemoId: 'todo',
    });
    // The filter is held in two forms, the text as typed for the input field and "qr" for
    // matching; both must outlive the reset, or the field and the list would disagree.
    state.setDemoFilter('  QR ');
    state._reset();
    expect(state).toMatchObject({
      mode: null,
      name: '',
      url: '',
      description: '',
      html: '',
      followUp: '',
      urlError: null,
      editingAppId: null,
      packageName: null,
      selectedDemoId: null,
      appliedHtml: null,
      fullPrompt: '',
      firebaseConfig: '',
      describeExpanded: true,
      promptReady: false,
      promptExpanded: false,
      promptUsed: false,
      pasteExpanded: false,
      aiFlow: '',
      messages: [],
      isGenerating: false,
      linkedPrompt: 'LINK',
      promptVariant: 'linked',
      demoFilterText: '  QR ',
      demoFilter: 'qr',
    });
    expect(state.iconConfig.elements).toEqual([]);
  });
});

describe('_hasUnsavedChanges and _confirmExit', () => {
  // The cases follow the order of the checks. Without applied HTML there is nothing to lose. While
  // editing, a field that equals the applied HTML after trimming (" <a> " against "<a>") counts as
  // unchanged. Otherwise an assistant message starting with "<" is needed: in the last case
  // "sorry" fails on its text and "<x>" on its role, so the result is false.
  it.each([
    { name: 'nothing applied', applied: null, editing: false, html: '<a>', messages: [], expected: false },
    { name: 'pasted by hand', applied: null, editing: false, html: '<a>', messages: [], expected: false },
    {
      name: 'AI answer applied',
      applied: '<a>',
      editing: false,
      html: '<a>',
      messages: [{ role: 'assistant', content: ' <a>' }],
      expected: true,
    },
    {
      name: 'editing, field equals the applied HTML',
      applied: '<a>',
      editing: true,
      html: ' <a> ',
      messages: [{ role: 'assistant', content: '<a>' }],
      expected: false,
    },
    {
      name: 'editing, field changed since',
      applied: '<a>',
      editing: true,
      html: '<b>',
      messages: [{ role: 'assistant', content: '<a>' }],
      expected: true,
    },
    {
      name: 'applied but no HTML answer',
      applied: '<a>',
      editing: false,
      html: '',
      messages: [
        { role: 'assistant', content: 'sorry' },
        { role: 'user', content: '<x>' },
      ],
      expected: false,
    },
  ] as const)('$name', ({ applied, editing, html, messages, expected }) => {
    const { state } = newState();
    state.appliedHtml = applied;
    state.editingAppId = editing ? 'id' : null;
    state.html = html;
    // The table is declared as const, which makes its arrays readonly; the copy gives the state a
    // mutable one.
    state.messages = [...messages];
    expect(state._hasUnsavedChanges()).toBe(expected);
  });

  // Editing alone is enough for the question, even with no applied HTML. The name in the message
  // is trimmed, so "  Tasks " reads "Tasks", and an empty name falls back to "this app".
  it('asks while editing, with the name; runs the action only on yes', async () => {
    const { state } = newState();
    state.editingAppId = 'id';
    state.name = '  Tasks ';
    const action = vi.fn();
    ctx.answer = false;
    await state._confirmExit(action);
    expect(ctx.dialogs[0]).toMatchObject({
      title: 'Discard changes?',
      message: "You're currently editing Tasks. Discard and start fresh?",
      confirmText: 'Discard changes',
      destructive: true,
    });
    expect(action).not.toHaveBeenCalled();
    ctx.answer = true;
    state.name = '';
    await state._confirmExit(action);
    expect(ctx.dialogs[1]?.message).toBe("You're currently editing this app. Discard and start fresh?");
    expect(action).toHaveBeenCalledTimes(1);
  });

  // handleCreateTap goes through _confirmExit because a mode is chosen, but with no record being
  // edited and no applied HTML the reset runs without a dialog.
  it('leaves a new app without changes at once', async () => {
    const { state } = newState();
    state.mode = 'web';
    await state.handleCreateTap();
    expect(ctx.dialogs).toEqual([]);
    expect(state.mode).toBeNull();
  });
});

describe('website wrapper page', () => {
  // Title and address need different escaping because they land in different places. The title is
  // HTML text, so "&" and "<" become entities. The address sits in a script string, so quotes and
  // backslashes get a backslash, and "<" becomes \x3c so that a closing script tag within an
  // address cannot end the script element early.
  it('escapes the title and the address', () => {
    const page = webWrapperPage('Tom & Jerry <3', 'https://x.y/a"b\\c<d');
    expect(page).toContain('<title>Tom &amp; Jerry &lt;3</title>');
    expect(page).toContain('window.location.href="https://x.y/a\\"b\\\\c\\x3cd";');
    // The page must be one line with no blanks between tags. The two checks below then pin its
    // exact beginning and end.
    expect(page).not.toMatch(/\n|>\s+</);
    expect(
      page.startsWith(
        '<!DOCTYPE html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>',
      ),
    ).toBe(true);
    expect(
      page.endsWith(
        '<body><div class="loader"><div class="spinner"></div>Loading...</div><script>window.location.href="https://x.y/a\\"b\\\\c\\x3cd";</script></body></html>',
      ),
    ).toBe(true);
  });
});

describe('builds', () => {
  // Builds a new app: editingAppId stays null, so the first build creates a record. Replace
  // entries in the answers table before calling this, since the build has finished by the time it
  // returns.
  async function builtAiApp(html: string) {
    const { state, onAppSaved } = newState();
    state.mode = 'ai';
    state.name = 'Notes';
    state.description = 'Take notes';
    state.html = html;
    state.fullPrompt = 'PROMPT';
    await state._buildAiApp();
    return { state, onAppSaved };
  }

  // Each refused input must stop before the host is called and before the build view opens. The
  // length limit is tested on both sides: 38 characters are refused, 37 pass. The accepted build
  // sends injectHtml alone; with no package name yet, no signature check comes first.
  it('validates before anything else', async () => {
    const { state } = newState();
    for (const [name, html, text] of [
      ['', '<a>', 'Fill in name and paste HTML.'],
      ['x'.repeat(38), '<a>', 'Name too long (max 37 characters).'],
      ['ok', 'plain', 'HTML must start with < (e.g., <!DOCTYPE html>).'],
    ]) {
      state.name = name!;
      state.html = html!;
      await state._buildAiApp();
      expect(ctx.snacks.at(-1)).toBe(text);
    }
    expect(calls).toEqual([]);
    expect(state.showBuildView).toBe(false);
    state.name = 'x'.repeat(37);
    state.html = '<a>';
    await state._buildAiApp();
    expect(calls.map((c) => c.method)).toEqual(['injectHtml']);
  });

  it('saves the record, takes it over and reports success', async () => {
    // The host reports progress while the call is still open, so "Packaging..." has to reach the
    // log ahead of the success line.
    answers.injectHtml = () => {
      void mp.hostChannel(GENERATOR).invokeMethod('onProgress', 'Packaging...');
      return { packageName: 'moai.snits.notes1', apkPath: '/p.apk' };
    };
    const { state, onAppSaved } = await builtAiApp('<p>hi</p>');
    // The host receives the HTML as typed, while the record below holds it as tagHtml returns it.
    // The form's icon was empty, so the default for "Notes" is sent.
    expect(calls[0]?.args).toEqual({
      label: 'Notes',
      html: '<p>hi</p>',
      iconConfig: IconConfig.defaultFor('Notes').toJsonString(),
      webOnly: false,
    });
    const [saved] = await AppStorage.loadAll();
    expect(saved).toMatchObject({
      name: 'Notes',
      description: 'Take notes',
      prompt: 'PROMPT',
      html: AppStorage.tagHtml('<p>hi</p>'),
      packageName: 'moai.snits.notes1',
      apkPath: '/p.apk',
      appType: 'ai',
      templateId: '',
    });
    expect(saved?.id).toMatch(/^\d+_\d{1,4}$/);
    // The state adopts the new record's id and package name. Without that, a second build from the
    // same form would add another record instead of updating this one.
    expect(state).toMatchObject({
      editingAppId: saved?.id,
      packageName: 'moai.snits.notes1',
      isBuilding: false,
      showBuildView: true,
    });
    expect(state.buildLog).toEqual(['Packaging...', '✅ Build complete! App saved.']);
    expect(buildHeading(state)).toBe('Build Complete');
    expect(onAppSaved).toHaveBeenCalledTimes(1);
  });

  it('a new version of okrimoOS waits for a running build until its record is saved', async () => {
    let finish = (): void => undefined;
    // The host's answer stays open until finish is called, which holds the build at a known point
    // while the update is requested.
    answers.injectHtml = () =>
      new Promise((resolve) => {
        finish = () => resolve({ packageName: 'moai.snits.notes1', apkPath: '/p.apk' });
      });
    mp.updates.announce();
    const building = builtAiApp('<p>hi</p>');
    // Waits until the host has received the call, so that the update is requested during a running
    // build and not before it.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The records are counted as soon as the update has been applied; a count of 1 shows that the
    // save came before the swap.
    const recordsAtSwap = mp.updates.apply().then(async () => (await AppStorage.loadAll()).length);
    // Gives an update that ignores the running build time to go through; checked at once, the zero
    // below would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mp.updates.applied).toBe(0);
    finish();
    expect(await recordsAtSwap).toBe(1);
    expect(mp.updates.applied).toBe(1);
    await building;
  });

  // Three builds of one app: the second has the same HTML and stores no version, the third
  // replaces v1 with v2 and stores v1. The single record and unchanged createdAt show that the
  // rebuilds updated the first record.
  it('saves a version only when the HTML changed, and keeps createdAt', async () => {
    const { state } = await builtAiApp('<p>v1</p>');
    const created = (await AppStorage.loadAll())[0]?.createdAt;
    await state._buildAiApp();
    expect(await AppStorage.getVersions(state.editingAppId!)).toEqual([]);
    state.html = '<p>v2</p>';
    await state._buildAiApp();
    const versions = await AppStorage.getVersions(state.editingAppId!);
    expect(versions.map((v) => v.html)).toEqual([AppStorage.tagHtml('<p>v1</p>')]);
    const all = await AppStorage.loadAll();
    expect(all).toHaveLength(1);
    expect(all[0]?.createdAt).toEqual(created);
    // A rebuild passes the package name it was given.
    expect(calls.filter((c) => c.method === 'injectHtml').at(-1)?.args.packageName).toBe(
      'moai.snits.notes123',
    );
  });

  it('builds a restored version against the stored record it holds, without reading the store for it', async () => {
    // Months count from zero in this constructor, so the date is 2 February 2024. It differs from
    // the time of the test run, which makes a createdAt set anew by the build visible.
    const stored = record({ id: 'r1', html: '<p>current</p>', createdAt: new Date(2024, 1, 2) });
    await AppStorage.save(stored);
    const { state } = newState();
    // The form gets the older HTML while the second argument carries the record as stored. The
    // build compares the two, finds them different and keeps "<p>current</p>" as a version.
    state.loadApp(new AppData({ ...stored, html: '<p>older</p>' }), stored);
    // The spy is set after the first save, so that save's own reads are not counted.
    const read = vi.spyOn(mp.files, 'readText');
    await state._buildAiApp();
    // Only the save's own read-change-write reads the store.
    const store = await AppStorage._getFile();
    expect(read.mock.calls.filter(([path]) => path === store)).toHaveLength(1);
    expect((await AppStorage.getVersions('r1')).map((v) => v.html)).toEqual(['<p>current</p>']);
    const saved = await AppStorage.load('r1');
    expect(saved).toMatchObject({ html: AppStorage.tagHtml('<p>older</p>'), createdAt: stored.createdAt });
    // The next build compares with what this one stored.
    expect(state.editingRecord).toEqual(saved);
  });

  // The check runs because a package name is set. Declining must end the build before the view
  // opens and before injectHtml, so checkSignature is the only call recorded.
  it('a declined signature check changes nothing', async () => {
    const { state } = newState();
    Object.assign(state, { name: 'Notes', html: '<a>', packageName: 'x.y' });
    answers.checkSignature = () => 'different_signer';
    ctx.answer = false;
    await state._buildAiApp();
    expect(ctx.dialogs.map((d) => d.title)).toEqual(['Update required']);
    expect(state).toMatchObject({ showBuildView: false, isBuilding: false, buildLog: [] });
    expect(calls.map((c) => c.method)).toEqual(['checkSignature']);
  });

  // The state has no package name here, so the name to uninstall can only come from the error text
  // after "SIGNATURE_CONFLICT: ". Removing the app flips installed, after which checkSignature
  // reports no conflict. The build is not retried; the log asks for another tap.
  it('a signature conflict during the build asks to uninstall and saves no record', async () => {
    vi.useFakeTimers();
    try {
      let installed = true;
      answers.injectHtml = () => {
        throw new PlatformException('INSTALL_ERROR', 'SIGNATURE_CONFLICT: moai.snits.notes9');
      };
      answers.checkSignature = () => (installed ? 'different_signer' : null);
      answers.uninstallApp = () => {
        installed = false;
        return null;
      };
      const { state } = newState();
      Object.assign(state, { name: 'Notes', html: '<a>' });
      // The promise is awaited only after the timers have run: under fake timers nothing else
      // moves time forward, so awaiting it first could hang on a delay inside the build.
      const build = state._buildAiApp();
      await vi.runAllTimersAsync();
      await build;
      expect(state.buildLog).toEqual([
        '⚠ App signed by another device. Uninstall the old version first.',
        'Old version removed. Tap Build again to install.',
      ]);
      expect(calls.find((c) => c.method === 'uninstallApp')?.args).toEqual({
        packageName: 'moai.snits.notes9',
      });
      expect(await AppStorage.loadAll()).toEqual([]);
      expect(state.isBuilding).toBe(false);
    } finally {
      // Real timers return even when a check above fails; otherwise later tests that wait with
      // setTimeout would hang.
      vi.useRealTimers();
    }
  });

  // The log must hold exactly these lines, with no raw error code: BUSY becomes a headline with an
  // indented hint, and an error without a message gets a general line. Neither leaves a record
  // behind.
  it.each([
    {
      name: 'a busy channel',
      error: new PlatformException('BUSY', 'A build is already in progress'),
      lines: ['❌ Build in progress', '   Wait for the current build to finish'],
    },
    {
      name: 'a platform error without message',
      error: new PlatformException('X'),
      lines: ['❌ Something went wrong'],
    },
  ])('logs $name through friendlyError', async ({ error, lines }) => {
    answers.injectHtml = () => {
      throw error;
    };
    const { state } = await builtAiApp('<a>');
    expect(state.buildLog).toEqual(lines);
    expect(await AppStorage.loadAll()).toEqual([]);
  });

  // Here the host succeeds and storing fails, so the error arises after the app was produced. The
  // build must still end with a logged error and the failed heading.
  it('logs an unexpected error', async () => {
    mp.faults.fail('files.write', new Error('disk full'));
    mp.faults.fail('files.rename', new Error('disk full'));
    const { state } = await builtAiApp('<a>');
    expect(state.buildLog.at(-1)).toBe('❌ Unexpected error: disk full');
    expect(buildHeading(state)).toBe('Build Failed');
  });

  // The blanks around the address are trimmed before it goes into the page and the description.
  // That description carries the prefix which loadApp later strips to get the address back.
  it('builds a website with the wrapper page and the web flag', async () => {
    const { state } = newState();
    Object.assign(state, { name: 'Site', url: ' https://example.com ' });
    await state._buildWebApp();
    expect(calls[0]?.args).toMatchObject({
      label: 'Site',
      html: webWrapperPage('Site', 'https://example.com'),
      webOnly: true,
    });
    expect((await AppStorage.loadAll())[0]).toMatchObject({
      description: 'Web app: https://example.com',
      appType: 'web',
      prompt: '',
    });
    for (const [name, url, text] of [
      ['', 'https://a.b', 'Please fill in name and URL.'],
      ['Site', 'ftp://a.b', 'URL must start with http:// or https://'],
    ]) {
      Object.assign(state, { name, url });
      await state._buildWebApp();
      expect(ctx.snacks.at(-1)).toBe(text);
    }
  });

  // Demos are built by generateApp from a template id, so the record has no HTML. The selection is
  // set directly, bypassing selectDemo, which would have filled in name and icon; the build itself
  // must therefore supply the title "Counter" and the demo's emoji.
  it('builds a demo with an empty name under its title', async () => {
    const { state } = newState();
    state.mode = 'demo';
    state.selectedDemoId = 'counter';
    await state._buildDemo();
    expect(calls[0]).toMatchObject({
      method: 'generateApp',
      args: { label: 'Counter', templateId: 'counter' },
    });
    const [saved] = await AppStorage.loadAll();
    expect(saved).toMatchObject({
      name: 'Counter',
      description: 'Demo: Tap counter with laps',
      html: '',
      appType: 'demo',
      templateId: 'counter',
    });
    expect(IconConfig.fromJsonString(saved!.iconConfig).elements[0]?.content).toBe('🔢');
  });
});

describe('demo selection and website address', () => {
  // A name counts as typed by the user only if it is not empty and equals no demo title. "Notes"
  // came from a demo and gives way to "Counter", while "My notes" stays. The icon is replaced on
  // every selection, whatever the name.
  it('names follow the demo unless the user typed one', () => {
    const { state } = newState();
    const demo = (id: string) => state.visibleDemos().find((d) => d.templateId === id)!;
    state.selectDemo(demo('notes'));
    expect(state.name).toBe('Notes');
    state.selectDemo(demo('counter'));
    expect(state.name).toBe('Counter');
    state.name = 'My notes';
    state.selectDemo(demo('counter'));
    expect(state.name).toBe('My notes');
    expect(state.iconConfig.elements).toHaveLength(1);
  });

  // The id "stepcounter" does not contain "sensor", so that hit comes from its title or
  // description. Filter text is trimmed and lower-cased, which lets " TTS" find "tts". Changing to
  // "qr" clears the selection because the chosen demo would no longer be in the list.
  it('filters by id, title or description, never captions, and drops a selection that no longer matches', () => {
    const { state } = newState();
    state.setDemoFilter('sensor');
    expect(state.visibleDemos().map((d) => d.templateId)).toEqual(['sensor', 'stepcounter']);
    state.setDemoFilter(' TTS');
    expect(state.visibleDemos().map((d) => d.templateId)).toEqual(['tts']);
    state.selectDemo(state.visibleDemos()[0]!);
    state.setDemoFilter('qr');
    expect(state.visibleDemos().map((d) => d.templateId)).toEqual(['qrscanner', 'qrgen']);
    expect(state.selectedDemoId).toBeNull();
    state.setDemoFilter('zzz');
    expect(state.visibleDemos()).toEqual([]);
  });

  it.each([
    ['', null],
    ['example.com', 'Must start with http:// or https://'],
    ['https://', 'Enter a complete URL'],
    ['http://', 'Enter a complete URL'],
    ['https://localhost', 'Enter a valid URL'],
    [' https://a.b ', null],
  ])('_validateUrl(%j)', (url, error) => {
    const { state } = newState();
    state.url = url;
    state._validateUrl();
    expect(state.urlError).toBe(error);
  });

  // Typing does not raise a first error; _validateUrl does that. From then on each change is
  // checked until the address is valid, after which "y" is accepted silently again.
  it('revalidates on change only while an error shows', () => {
    const { state } = newState();
    state.setUrl('x');
    expect(state.urlError).toBeNull();
    state._validateUrl();
    expect(state.urlError).toBe('Must start with http:// or https://');
    state.setUrl('https://a.b');
    expect(state.urlError).toBeNull();
    state.setUrl('y');
    expect(state.urlError).toBeNull();
  });
});

describe('showcase view', () => {
  // The HTML is marked as applied, but there is no conversation and no record id, so the app
  // counts as new and can be left without a question. A build from here creates its own record.
  it('a loaded showcase app opens the AI form with its HTML, then says so; back leads to the mode choice', async () => {
    const { state } = newState();
    state.chooseMode('showcase');
    state.loadShowcaseApp('Snake', '<html>s</html>');
    expect(state).toMatchObject({
      mode: 'ai',
      name: 'Snake',
      html: '<html>s</html>',
      description: 'Showcase app: Snake',
      appliedHtml: '<html>s</html>',
      aiFlow: 'manual',
      pasteExpanded: true,
      describeExpanded: false,
      editingAppId: null,
      packageName: null,
    });
    // The message is queued with a zero timeout, so it must not exist yet. The timer awaited next
    // was queued later and therefore fires after it.
    expect(ctx.snacks).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.snacks).toEqual(['Snake loaded — preview or build it']);

    state.chooseMode('showcase');
    state.leaveShowcase();
    expect(state.mode).toBeNull();
  });
});
