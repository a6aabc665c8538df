/*
 * Runs Generator against an in-memory platform and checks what reaches the host side of its
 * channel and what comes back. A test installs an answer with serve or conflictHost, calls a
 * Generator method, then compares the recorded method names and arguments. Platform, host and call
 * list are module state rebuilt before each test, since Generator finds its channel through the
 * globally set platform. The uninstall tests also fake the timers, so the number of polls and
 * their exact moments can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogOptions, ScreenContext, SnackBarOptions } from '../app/screen_context';
import type { HostChannel } from '../platform/channel_bus';
import { PlatformException } from '../platform/errors';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { MethodCall } from '../platform/ports';
import { setPlatform } from '../platform';
import { Generator, GENERATOR_CHANNEL } from './generator';

let p: MemoryPlatform;
/**
 * Host end of the generator channel, used in both directions: setHandler answers what Generator
 * sends, and invokeMethod pushes progress lines to the handler a running build has set.
 */
let host: HostChannel;
let calls: MethodCall[];

/** Answers every call with `answer(call)` and records it. */
function serve(answer: (call: MethodCall) => unknown | Promise<unknown>): void {
  // A second serve in the same test takes over from the first, while calls goes on growing until
  // the next beforeEach.
  host.setHandler(async (call) => {
    // Recorded before the answer is produced, so a call whose answer throws or stays pending still
    // counts.
    calls.push(call);
    return answer(call);
  });
}

beforeEach(() => {
  p = memoryPlatform();
  // Generator asks for the platform anew on every call, so setting it here is enough to redirect
  // it. The host end must come from the same instance, or the two sides would not meet.
  setPlatform(p);
  host = p.hostChannel(GENERATOR_CHANNEL);
  calls = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('argument maps', () => {
  // The rows hold functions, not results, so nothing is sent until the test has installed its
  // host. They pin down two different rules for optional values: an empty packageName is sent
  // because just null and undefined are dropped, while an empty firebaseConfig is left out because
  // it is tested for truthiness. webOnly is sent in both html rows, as false when not given.
  it.each([
    [
      'template build with every key',
      () =>
        Generator.generateFromTemplate({
          label: 'Todo',
          templateId: 'todo',
          packageName: 'a.b.c',
          iconConfig: '{}',
        }),
      'generateApp',
      { label: 'Todo', templateId: 'todo', packageName: 'a.b.c', iconConfig: '{}' },
    ],
    [
      'template build, first build sends an empty package name as given',
      () => Generator.generateFromTemplate({ label: 'Todo', templateId: 'todo', packageName: '' }),
      'generateApp',
      { label: 'Todo', templateId: 'todo', packageName: '' },
    ],
    [
      'html build without optional values',
      () => Generator.injectHtml({ label: 'X', html: '<p>', packageName: null, firebaseConfig: '' }),
      'injectHtml',
      { label: 'X', html: '<p>', webOnly: false },
    ],
    [
      'html build with firebase and web flag',
      () =>
        Generator.injectHtml({
          label: 'X',
          html: '<p>',
          iconConfig: '{}',
          firebaseConfig: '{"a":1}',
          webOnly: true,
        }),
      'injectHtml',
      { label: 'X', html: '<p>', iconConfig: '{}', firebaseConfig: '{"a":1}', webOnly: true },
    ],
  ])('%s', async (_name, run, method, args) => {
    serve(() => ({ packageName: 'p.q', apkPath: '/documents/x.apk' }));
    expect(await run()).toEqual({ packageName: 'p.q', apkPath: '/documents/x.apk' });
    expect(calls).toEqual([{ method, args }]);
  });

  it('reads missing build values as empty texts', async () => {
    serve(() => ({ packageName: 'p.q' }));
    expect(await Generator.injectHtml({ label: 'X', html: '<p>' })).toEqual({
      packageName: 'p.q',
      apkPath: '',
    });
    // A null answer is read as an empty map, so both fields fall back to empty text instead of the
    // build failing.
    serve(() => null);
    expect(await Generator.injectHtml({ label: 'X', html: '<p>' })).toEqual({ packageName: '', apkPath: '' });
  });

  // Single values travel bare, not wrapped in a map. A method invoked without an argument, such as
  // audioStop, shows up at the host with null args, whereas getKeyInfo passes an empty map of its
  // own.
  it.each([
    [() => Generator.audioSeekTo(), 'audioSeekTo', 0],
    [() => Generator.audioSetVolume(), 'audioSetVolume', 1],
    [() => Generator.audioSetLooping(), 'audioSetLooping', false],
    [() => Generator.ttsSetLanguage(), 'ttsSetLanguage', 'en'],
    [() => Generator.ttsSetPitch(), 'ttsSetPitch', '1.0'],
    [() => Generator.ttsSetRate(), 'ttsSetRate', '1.0'],
    [() => Generator.audioPlay('https://x/a.mp3'), 'audioPlay', 'https://x/a.mp3'],
    [() => Generator.ttsSpeak('hi'), 'ttsSpeak', 'hi'],
    [() => Generator.audioStop(), 'audioStop', null],
    [
      () => Generator.shareFile('/documents/a.apk'),
      'shareFile',
      { path: '/documents/a.apk', mimeType: 'application/vnd.android.package-archive' },
    ],
    [() => Generator.getKeyInfo(), 'getKeyInfo', {}],
  ])('%#: bare values and defaults reach the host as sent', async (run, method, args) => {
    serve(() => null);
    await run();
    expect(calls).toEqual([{ method, args }]);
  });

  it('reads absent answers as the documented defaults', async () => {
    serve(() => null);
    expect(await Generator.checkSignature('a.b')).toBe('not_installed');
    // Only a literal true counts as launched, so null reads as false.
    expect(await Generator.launchApp('a.b')).toBe(false);
    expect(await Generator.getInstalledApkPath('a.b')).toBeNull();
    expect(await Generator.getKeyInfo()).toEqual({});
  });
});

describe('one build at a time', () => {
  it('refuses a second build while one runs, and frees the guard after a failure', async () => {
    let fail!: (e: unknown) => void;
    // The host's promise stays pending until fail is called, which keeps the first build open and
    // the guard set while the second is tried.
    serve(() => new Promise((_resolve, reject) => (fail = reject)));
    // Neither call is awaited here. The first runs synchronously as far as its channel call and
    // has set the guard by then, so the second finds it set.
    const first = Generator.injectHtml({ label: 'A', html: '<p>' });
    const second = Generator.generateFromTemplate({ label: 'B', templateId: 'todo' });
    await expect(second).rejects.toMatchObject({ code: 'BUSY', message: 'A build is already in progress' });
    await expect(second).rejects.toBeInstanceOf(PlatformException);
    // The guard is checked before the channel is used, so the refused build never reaches the
    // host.
    expect(calls).toHaveLength(1);

    fail(new PlatformException('BUILD_ERROR', 'broken'));
    await expect(first).rejects.toMatchObject({ code: 'BUILD_ERROR', message: 'broken' });

    // Succeeds only if the guard was cleared when the first build failed. The flag belongs to the
    // module, so one left set would also turn later builds away with BUSY.
    serve(() => ({ packageName: 'p.q', apkPath: '/a' }));
    await expect(Generator.injectHtml({ label: 'A', html: '<p>' })).resolves.toEqual({
      packageName: 'p.q',
      apkPath: '/a',
    });
  });

  it('passes progress lines to onProgress during the build only', async () => {
    const lines: string[] = [];
    serve(async (call) => {
      // Sent from inside the host's answer, while the build is still waiting, so the progress
      // handler is in place.
      await host.invokeMethod('onProgress', 'Preparing');
      await host.invokeMethod('somethingElse', 'ignored');
      await host.invokeMethod('onProgress', 'Installing');
      return call.method === 'injectHtml' ? { packageName: 'p.q', apkPath: '/a' } : null;
    });
    await Generator.injectHtml({ label: 'A', html: '<p>', onProgress: (l) => lines.push(l) });
    expect(lines).toEqual(['Preparing', 'Installing']);
    // The handler went with the build: a late line reaches nobody.
    expect(await host.invokeMethod('onProgress', 'late')).toBeNull();
    expect(lines).toEqual(['Preparing', 'Installing']);
  });

  it('drops the progress handler after a failed build too', async () => {
    const lines: string[] = [];
    serve(async () => {
      await host.invokeMethod('onProgress', 'Preparing');
      throw new PlatformException('BUILD_ERROR', 'Label required');
    });
    await expect(
      Generator.injectHtml({ label: '', html: '<p>', onProgress: (l) => lines.push(l) }),
    ).rejects.toThrow('Label required');
    await host.invokeMethod('onProgress', 'late');
    expect(lines).toEqual(['Preparing']);
  });
});

class FakeContext implements ScreenContext {
  mounted = true;
  dialogs: DialogOptions[] = [];
  snacks: { text: string; options?: SnackBarOptions }[] = [];
  constructor(private readonly answer: 'cancel' | 'confirm') {}
  showSnackBar(text: string, options?: SnackBarOptions): void {
    this.snacks.push({ text, options });
  }
  async showDialog(options: DialogOptions): Promise<boolean> {
    this.dialogs.push(options);
    // Cancel returns before onConfirm, so no uninstall is requested.
    if (this.answer === 'cancel') return false;
    // Awaited before answering true, so the uninstall call is recorded ahead of the first poll.
    await options.onConfirm?.();
    return true;
  }
  pushPage<T>(): Promise<T | undefined> {
    return Promise.resolve(undefined);
  }
  scrollToEnd(): void {}
}

describe('handleSignatureConflict', () => {
  /** A host whose package stays "different_signer" until `goneAfter` checks after the uninstall. */
  function conflictHost(goneAfter: number): void {
    let uninstalled = false;
    let checksAfter = 0;
    serve((call) => {
      if (call.method === 'uninstallApp') uninstalled = true;
      if (call.method !== 'checkSignature') return null;
      // The counter moves only after the uninstall, because && stops early before it. With
      // goneAfter 3, the first two later checks still say "different_signer" and the third answers
      // null, which checkSignature reads as "not_installed". Infinity is never reached, so the
      // package stays.
      if (uninstalled && ++checksAfter >= goneAfter) return null;
      return 'different_signer';
    });
  }

  it('answers true at once for an empty name or a package that is not installed', async () => {
    const ctx = new FakeContext('confirm');
    // An empty name returns before the channel is used, so no host answer is needed yet.
    expect(await Generator.handleSignatureConflict(ctx, '')).toBe(true);
    serve(() => null);
    expect(await Generator.handleSignatureConflict(ctx, 'a.b')).toBe(true);
    expect(ctx.dialogs).toEqual([]);
    expect(calls.map((c) => c.method)).toEqual(['checkSignature']);
  });

  it('shows the update dialog, and Cancel answers false without another channel call', async () => {
    conflictHost(1);
    const ctx = new FakeContext('cancel');
    expect(await Generator.handleSignatureConflict(ctx, 'a.b')).toBe(false);
    expect(calls.map((c) => c.method)).toEqual(['checkSignature']);
    expect(ctx.dialogs[0]).toMatchObject({
      title: 'Update required',
      message:
        'A different version of this app is already installed. To update it, the old version needs to be removed first.\n\nAny data saved in the app will be deleted.',
      cancelText: 'Cancel',
      confirmText: 'Uninstall & replace',
      dismissible: false,
    });
  });

  it('answers true on the first check after the package is gone', async () => {
    // Must precede the call under test, so that the waits between polls are created on the fake
    // clock.
    vi.useFakeTimers();
    conflictHost(3);
    const ctx = new FakeContext('confirm');
    const answer = Generator.handleSignatureConflict(ctx, 'a.b');
    // Polls fall at 500, 1000 and 1500 ms. At 1499 ms two have run, which with the check before
    // the dialog makes three.
    await vi.advanceTimersByTimeAsync(1499);
    expect(calls.filter((c) => c.method === 'checkSignature')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(true);
    expect(calls.map((c) => c.method)).toEqual([
      'checkSignature',
      'uninstallApp',
      'checkSignature',
      'checkSignature',
      'checkSignature',
    ]);
    expect(calls[1]?.args).toEqual({ packageName: 'a.b' });
    expect(ctx.snacks).toEqual([]);
  });

  it('gives up after 30 checks with the snack bar', async () => {
    vi.useFakeTimers();
    conflictHost(Infinity);
    const ctx = new FakeContext('confirm');
    // Starts as null so that "still waiting" can be told apart from an answer of false.
    let settled: boolean | null = null;
    void Generator.handleSignatureConflict(ctx, 'a.b').then((v) => (settled = v));
    // 30 polls of 500 ms end at 15,000 ms, so one millisecond earlier the answer is still open.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
    // One check before the dialog plus 30 polls.
    expect(calls.filter((c) => c.method === 'checkSignature')).toHaveLength(31);
    expect(ctx.snacks).toEqual([{ text: 'Existing app was not uninstalled', options: { durationMs: 4000 } }]);
  });

  it('shows no snack bar when the screen has gone', async () => {
    vi.useFakeTimers();
    conflictHost(Infinity);
    const ctx = new FakeContext('confirm');
    const answer = Generator.handleSignatureConflict(ctx, 'a.b');
    // Set while the call is still under way; mounted is read only after the last poll, so the
    // answer stays false but no message is shown.
    ctx.mounted = false;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await answer).toBe(false);
    expect(ctx.snacks).toEqual([]);
  });
});
