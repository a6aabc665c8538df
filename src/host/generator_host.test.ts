/*
 * Runs the generator host end to end on in-memory devices and checks what it builds, installs,
 * refuses and passes on. Each `Device` joins its own platform, key store and host; the `Generator`
 * client's calls reach the host of the device that last ran `use()`, while calls on
 * `host.generator` go straight to one device. Results are read from the device's files, registry
 * and key store, and from arrays in which the fake system side records its calls. Both devices are
 * new for each test, but the current platform is shared state, so a test has to call `use()`
 * before its first client call and after each switch.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { IconConfig } from '../models/icon_config';
import { setPlatform } from '../platform';
import { PlatformException } from '../platform/errors';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { Generator } from '../services/generator';
import type { HostSystem, SharedFile, UninstallPrompt } from './host_system';
import { startWebHost, type WebHost } from './index';
import { appShellFromDisk } from '../testing/app_shell';
import { TAMPERINGS } from '../testing/apk_tamper';
import { BRIDGE_TAG, ICON_SIZES, iconEntry, openApk } from './apk/apk_package';
import { readZipLayout } from './apk/zip';
import { labelSlug } from './package_names';
import { memoryKeyStore, type SigningKeyStore } from './signing_key';
import { fakeContext } from '../testing/fake_screen_context';

/**
 * An id outside this map becomes null in the host's `templates` option, which is what
 * `generateApp` turns into "Unknown template".
 */
const TEMPLATES: Record<string, string> = { counter: '<!doctype html><title>Counter</title><p>0</p>' };
/**
 * Contains a bare `<html>` tag so the place where the bridge tag is inserted can be predicted with
 * a plain replace.
 */
const PAGE = '<!doctype html><html><body><h1>Hello</h1></body></html>';

/** A device with its own platform, key and a host whose system side records what it was asked. */
class Device {
  readonly platform: MemoryPlatform;
  /**
   * Held here as well as in the host, so a test can look at the stored key without going through
   * host methods that might create one.
   */
  readonly keys: SigningKeyStore = memoryKeyStore();
  readonly host: WebHost;
  readonly events: string[] = [];
  readonly shared: SharedFile[] = [];
  readonly prompts: UninstallPrompt[] = [];
  /**
   * One `[icon JSON, size]` pair for each drawing, in call order, so a build adds as many pairs as
   * there are icon sizes.
   */
  readonly iconCalls: [string, number][] = [];
  /** What the next uninstall confirmation answers; it stays open until this is settled. */
  answer: Promise<boolean> = Promise.resolve(true);

  constructor(readonly name: string) {
    this.platform = memoryPlatform({ device: name });
    // Builds a handler that records a fixed line; `void` drops the number `push` returns, so the
    // handler returns undefined.
    const log = (line: string) => () => void this.events.push(line);
    const system: HostSystem = {
      confirmUninstall: (prompt) => {
        this.prompts.push(prompt);
        // Read when the prompt arrives, so a test can replace `answer` beforehand with a promise
        // it settles later.
        return this.answer;
      },
      openLauncher: (device, pkg) => this.events.push(`launcher ${device} ${pkg}`),
      openAppPage: (device, pkg) => this.events.push(`app page ${device} ${pkg}`),
      openUrl: (url) => this.events.push(`open ${url}`),
      share: async (file) => void this.shared.push(file),
      speechToText: () =>
        Promise.reject(
          new PlatformException('UNAVAILABLE', 'Speech recognition is not available on this device'),
        ),
      tts: {
        speak: (t) => this.events.push(`speak ${t}`),
        stop: log('tts stop'),
        setLanguage: (l) => this.events.push(`lang ${l}`),
        setPitch: (p) => this.events.push(`pitch ${p}`),
        setRate: (r) => this.events.push(`rate ${r}`),
      },
      audio: {
        play: async (u) => void this.events.push(`play ${u}`),
        pause: log('pause'),
        resume: async () => void this.events.push('resume'),
        stop: log('stop'),
        seekTo: (ms) => this.events.push(`seek ${ms}`),
        setVolume: (v) => this.events.push(`volume ${v}`),
        setLooping: (l) => this.events.push(`loop ${l}`),
      },
      keepScreenOn: async () => void this.events.push('screen on'),
      releaseScreenOn: async () => void this.events.push('screen off'),
      appsChanged: (device) => this.events.push(`changed ${device}`),
    };
    this.host = startWebHost({
      bus: this.platform.bus,
      device: name,
      files: this.platform.files,
      locks: this.platform.locks,
      prefs: this.platform.prefs,
      renderIcon: async (json, size) => {
        this.iconCalls.push([json, size]);
        // Not a real PNG: the text carries the size, so a test can tell which drawing ended up in
        // which entry, as with "PNG 144" for the 144 px icon.
        return strToU8(`PNG ${size}`);
      },
      templates: (id) => TEMPLATES[id] ?? null,
      appShell: appShellFromDisk,
      keys: this.keys,
      system,
    });
  }

  /** Makes this device the one the Generator client talks to. */
  use(): this {
    // Replaces the platform for the whole module graph, so the last device to call this is the one
    // that answers, whatever an earlier test left there.
    setPlatform(this.platform);
    return this;
  }

  /**
   * Reads this device's own files directly, whichever device is current.
   */
  async bytes(path: string): Promise<Uint8Array> {
    return this.platform.files.readBytes(path);
  }
}

let a: Device;
let b: Device;

beforeEach(async () => {
  a = new Device('alpha');
  b = new Device('beta');
  // Different prefixes keep the two devices' generated names apart; a test that needs the same
  // name on both passes it on explicitly.
  await a.platform.prefs.setString('package_prefix', 'moai.snits');
  await b.platform.prefs.setString('package_prefix', 'kreas.harns');
});

describe('building', () => {
  it('builds a signed package with page, manifest, icons and Firebase file, and installs it', async () => {
    a.use();
    const lines: string[] = [];
    const result = await Generator.injectHtml({
      label: 'My App!',
      html: PAGE,
      iconConfig: '{"bgColor":1}',
      firebaseConfig: '{"project_id":"x","client":[]}',
      onProgress: (l) => lines.push(l),
    });
    // The four digits are drawn at random by the host, so only their shape can be checked.
    expect(result.packageName).toMatch(/^moai\.snits\.myapp\d{4}$/);
    expect(result.apkPath).toBe(`/documents/builds/${result.packageName}.apk`);

    const bytes = await a.bytes(result.apkPath);
    // The whole list is compared, so an extra entry fails as a missing one does. Both sides are
    // sorted because the order inside the archive is not the point here.
    expect(Object.keys(unzipSync(bytes)).sort()).toEqual([
      'AndroidManifest.xml',
      'assets/google-services.json',
      'assets/index.html',
      'assets/okrimo.js',
      'classes.dex',
      ...ICON_SIZES.map((size) => iconEntry(size)).sort(),
      'resources.arsc',
    ]);
    const apk = await openApk(bytes);
    expect(apk).toMatchObject({ packageName: result.packageName, label: 'My App!', versionCode: 1 });
    // A missing entry decodes to an empty string, so it shows up as a failed comparison and not as
    // an exception.
    const entry = (name: string): string => new TextDecoder().decode(apk.entry(name) ?? undefined);
    expect(entry('assets/index.html')).toBe(PAGE.replace('<html>', `<html>${BRIDGE_TAG}`));
    expect(entry('assets/okrimo.js')).toContain(JSON.stringify(result.packageName));
    expect(entry('assets/google-services.json')).toBe('{"project_id":"x","client":[]}');
    expect(entry(iconEntry(144))).toBe('PNG 144');
    // The host awaits one drawing before it starts the next, so the calls follow the order of
    // `ICON_SIZES`, and a non-blank icon JSON is passed through unchanged.
    expect(a.iconCalls).toEqual(ICON_SIZES.map((size) => ['{"bgColor":1}', size]));

    const info = await Generator.getKeyInfo();
    expect(info).toEqual({
      exists: true,
      fingerprint: apk.signer,
      validFrom: expect.any(String),
      validUntil: expect.any(String),
    });
    // A SHA-256 digest has 32 bytes: 31 hex pairs followed by a colon, then a last pair without
    // one.
    expect(apk.signer).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    // 864e5 is the milliseconds in a day and 365.25 the average days in a year; rounding below
    // absorbs the leap-day remainder.
    const years =
      (Date.parse(String(info.validUntil)) - Date.parse(String(info.validFrom))) / (365.25 * 864e5);
    expect(Math.round(years)).toBe(30);
    expect((await a.keys.load())?.privateKey.extractable).toBe(false);

    // Only the first word of each line is compared. The fourth is "Creating" because this device
    // had no key yet; a later build on it would report "Signing" there.
    expect(lines.map((l) => l.split(' ')[0])).toEqual([
      'Preparing',
      'Drawing',
      'Packaging',
      'Creating',
      'Installing',
    ]);
    expect(lines[2]).toContain('google-services.json');
    // The installed copy is a second file, separate from the one in the builds folder, so the two
    // paths differ.
    expect(await Generator.getInstalledApkPath(result.packageName)).toBe(
      `/host/installed/${result.packageName}.apk`,
    );
    expect(await Generator.checkSignature(result.packageName)).toBe('same_signer');
    expect(a.events).toContain('changed alpha');
  });

  it('keeps the given name on a rebuild and raises the version code, also after an uninstall', async () => {
    a.use();
    // A blank package name makes the host generate one; the later builds pass the generated name
    // back to keep it.
    const first = await Generator.generateFromTemplate({
      label: 'Counter',
      templateId: 'counter',
      packageName: '',
    });
    expect(first.packageName).toMatch(/^moai\.snits\.counter\d{4}$/);
    const again = await Generator.generateFromTemplate({
      label: 'Counter',
      templateId: 'counter',
      packageName: first.packageName,
    });
    expect(again.packageName).toBe(first.packageName);
    // Called on the host directly, which skips the confirmation and finishes the removal before
    // the next build starts.
    await a.host.generator.removeApp(first.packageName);
    await Generator.generateFromTemplate({
      label: 'Counter',
      templateId: 'counter',
      packageName: first.packageName,
    });
    // Two builds ran before the uninstall, so the last built version is 2 and no installed version
    // remains: max(2, 0) + 1 = 3. The path depends only on the package name, so `again.apkPath`
    // now holds the third build.
    const apk = await openApk(await a.bytes(again.apkPath));
    expect(apk).toMatchObject({ versionCode: 3, versionName: '1.0.3', label: 'Counter' });
    expect(new TextDecoder().decode(apk.entry('assets/index.html') ?? undefined)).toContain(
      '<title>Counter</title>',
    );
  });

  it('uses the fixed early prefix when none is stored', async () => {
    // This device gets no `package_prefix`, unlike the two prepared before each test.
    const c = new Device('gamma').use();
    expect((await Generator.injectHtml({ label: '3D Ünïcode', html: PAGE })).packageName).toMatch(
      /^com\.okrimo\.g\.dunicode\d{4}$/,
    );
    // No icon given: the label's letter icon.
    expect(c.iconCalls.map(([json]) => JSON.parse(json) as unknown)).toEqual(
      Array(ICON_SIZES.length).fill({
        bgColor: IconConfig.colorForString('3'),
        elements: [expect.objectContaining({ content: '3', isText: false })],
      }),
    );
  });

  // The cases cover dropped spaces and punctuation, accents reduced to their base letters, "app"
  // when nothing usable is left, and a cut at 20 characters.
  it.each([
    ['My App!', 'myapp'],
    ['Crème brûlée', 'cremebrulee'],
    ['123', 'app'],
    ['日本語', 'app'],
    ['A very long name that keeps going', 'averylongnamethatkee'],
  ])('slug of %j is %j', (label, slug) => {
    expect(labelSlug(label)).toBe(slug);
  });

  // The blank inputs contain whitespace on purpose, since the host trims before it tests for
  // emptiness. "../x" gets furthest: it reaches `build` and is stopped by the name check before
  // any icon is drawn.
  it.each([
    ['an empty label', () => Generator.injectHtml({ label: '  ', html: PAGE }), 'Label required'],
    ['empty HTML', () => Generator.injectHtml({ label: 'X', html: ' \n' }), 'HTML required'],
    [
      'an empty template label',
      () => Generator.generateFromTemplate({ label: '', templateId: 'counter' }),
      'Label required',
    ],
    [
      'an unknown template',
      () => Generator.generateFromTemplate({ label: 'X', templateId: 'nope' }),
      'Unknown template: "nope"',
    ],
    [
      'a bad package name',
      () => Generator.injectHtml({ label: 'X', html: PAGE, packageName: '../x' }),
      'Invalid package name: ../x',
    ],
  ])('refuses %s with a platform error and builds nothing', async (_name, run, message) => {
    a.use();
    // Turns the rejection into a value; a call that wrongly succeeded would give its result here
    // and fail the class check below.
    const error: unknown = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).message).toBe(message);
    expect(await a.platform.files.list('/documents')).toEqual([]);
    expect(a.iconCalls).toEqual([]);
  });
});

describe('installing', () => {
  async function builtBy(
    device: Device,
    packageName?: string,
  ): Promise<{ packageName: string; bytes: Uint8Array }> {
    // Leaves `device` as the current one, so a test that builds on one device and then asks the
    // other has to call `use()` again.
    device.use();
    const r = await Generator.injectHtml({ label: 'Shared', html: PAGE, packageName });
    return { packageName: r.packageName, bytes: await device.bytes(r.apkPath) };
  }

  /** The entries of `body` with the signing block and directory of `signed`, as a forger would splice them. */
  function spliced(body: Uint8Array, signed: Uint8Array): Uint8Array {
    // In a signed APK the signing block sits between the entries and the central directory, so the
    // entries end at the directory offset minus the block's length.
    const bodyEnd = readZipLayout(body).directoryOffset - signingBlockLength(body);
    const signedLayout = readZipLayout(signed);
    const tail = signed.subarray(signedLayout.directoryOffset - signingBlockLength(signed));
    const out = new Uint8Array(bodyEnd + tail.length);
    out.set(body.subarray(0, bodyEnd));
    // The tail is copied byte for byte, so the offsets in it are still those of `signed`.
    out.set(tail, bodyEnd);
    return out;
  }

  function signingBlockLength(bytes: Uint8Array): number {
    // The block ends with an 8-byte little-endian size and a 16-byte magic, so the size field
    // starts 24 bytes before the directory. That size leaves out the equal 8-byte field at the
    // block's start, hence the 8 added below: a stored 4088 means a block of 4096 bytes.
    const footer = readZipLayout(bytes).directoryOffset - 24;
    return Number(new DataView(bytes.buffer, bytes.byteOffset).getBigUint64(footer, true)) + 8;
  }

  it.each(TAMPERINGS)('refuses %s and installs nothing', async (_name, damage, reason) => {
    const { bytes } = await builtBy(a);
    const before = await b.host.generator.registry.list();
    await expect(b.host.generator.installPackage(damage(bytes))).rejects.toMatchObject({
      code: 'INSTALL_FAILED',
      message: `INSTALL_FAILED_INVALID_APK: Package damaged: ${reason}`,
    });
    expect(await b.host.generator.registry.list()).toEqual(before);
    // The folder is created only after verification and the signer check have passed, so its
    // absence shows the refusal came before any write.
    expect(await b.platform.files.exists('/host/installed')).toBe(false);
  });

  it('refuses another device’s signature spliced onto a changed package', async () => {
    const { bytes, packageName } = await builtBy(a);
    b.use();
    // The trailing space makes the page differ under the same package name, so the signature made
    // here covers other content than the first package has.
    const otherPath = (await Generator.injectHtml({ label: 'Shared', html: `${PAGE} `, packageName }))
      .apkPath;
    const other = { bytes: await b.bytes(otherPath) };
    // The package is already installed on this device under its own signer, so "Package damaged"
    // also shows that verification comes before the signer comparison, which would have reported a
    // conflict.
    await expect(a.host.generator.installPackage(spliced(bytes, other.bytes))).rejects.toThrow(
      'Package damaged',
    );
  });

  it('a package from another device over one built here is refused with SIGNATURE_CONFLICT', async () => {
    const own = await builtBy(b);
    const foreign = await builtBy(a, own.packageName);
    // The dots are escaped and the pattern is anchored at the end, because the package name is
    // read from whatever follows the marker in the message.
    await expect(b.host.generator.installPackage(foreign.bytes)).rejects.toMatchObject({
      code: 'INSTALL_FAILED',
      message: expect.stringMatching(
        new RegExp(`SIGNATURE_CONFLICT:${own.packageName.replace(/\./g, '\\.')}$`),
      ),
    });
    // Building the foreign package made the other device current.
    b.use();
    expect(await Generator.checkSignature(own.packageName)).toBe('same_signer');
  });

  it('rebuilding an app received from another device conflicts until it is uninstalled', async () => {
    const foreign = await builtBy(a);
    await b.host.generator.installPackage(foreign.bytes);
    b.use();
    // This device has not built anything and so has no key, which also counts as a different
    // signer.
    expect(await Generator.checkSignature(foreign.packageName)).toBe('different_signer');
    // The refusal comes from the install step at the end of `build`, after the package was signed,
    // written to the builds folder and counted as a built version.
    const refused = await Generator.injectHtml({
      label: 'Shared',
      html: PAGE,
      packageName: foreign.packageName,
    }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PlatformException);
    expect((refused as PlatformException).message.split('SIGNATURE_CONFLICT:').pop()).toBe(
      foreign.packageName,
    );

    // The promise executor runs synchronously, so `confirm` is set before it is used, though the
    // compiler needs the `!` to accept that.
    let confirm!: (ok: boolean) => void;
    b.answer = new Promise((resolve) => (confirm = resolve));
    await b.platform.files.mkdirs(`/host/appdata/${foreign.packageName}`);
    await b.platform.files.writeText(`/host/appdata/${foreign.packageName}/store.json`, '{}');
    // The call answers while the system dialog is still open.
    await Generator.uninstallApp(foreign.packageName);
    // The icon comes out of the installed package, where the 192 px drawing is the text "PNG 192".
    expect(b.prompts).toEqual([{ label: 'Shared', iconPng: strToU8('PNG 192') }]);
    expect(await Generator.checkSignature(foreign.packageName)).toBe('different_signer');
    confirm(true);
    // The removal runs after the answer in a chain no caller awaits, so the state has to be
    // polled. The host itself answers null for an unknown package.
    await expect.poll(() => Generator.checkSignature(foreign.packageName)).toBe('not_installed');
    expect(await b.platform.files.exists(`/host/appdata/${foreign.packageName}`)).toBe(false);

    const rebuilt = await Generator.injectHtml({
      label: 'Shared',
      html: PAGE,
      packageName: foreign.packageName,
    });
    expect(rebuilt.packageName).toBe(foreign.packageName);
    expect(await Generator.checkSignature(foreign.packageName)).toBe('same_signer');
  });

  it('the signature conflict dialog and the host together clear the way for a rebuild', async () => {
    const foreign = await builtBy(a);
    await b.host.generator.installPackage(foreign.bytes);
    b.use();
    const ctx = fakeContext();
    expect(await Generator.handleSignatureConflict(ctx, foreign.packageName)).toBe(true);
    // This can resolve only if the foreign entry is gone from the registry, since the install step
    // would otherwise refuse with a conflict.
    await expect(
      Generator.injectHtml({ label: 'Shared', html: PAGE, packageName: foreign.packageName }),
    ).resolves.toMatchObject({
      packageName: foreign.packageName,
    });
  });

  it('an app installed under the key’s old signer name rebuilds without a conflict', async () => {
    const own = await builtBy(a);
    const identity = await a.host.generator.key.getOrCreate();
    const installed = await a.host.generator.registry.get(own.packageName);
    // As the registry recorded signers before packages carried certificates.
    await a.host.generator.registry.put({ ...installed!, signer: identity.legacyFingerprint });
    expect(await Generator.checkSignature(own.packageName)).toBe('same_signer');
    // The installer has to accept the old signer name as the same signer; storing the new entry
    // then replaces it with the certificate's fingerprint, so the old name lasts until the next
    // install.
    await Generator.injectHtml({ label: 'Shared', html: PAGE, packageName: own.packageName });
    expect((await a.host.generator.registry.get(own.packageName))?.signer).toBe(identity.fingerprint);
    // Another device's key is still another signer.
    b.use();
    expect(await Generator.checkSignature(own.packageName)).toBe('not_installed');
    await b.host.generator.installPackage(own.bytes);
    await b.host.generator.registry.put({
      ...(await b.host.generator.registry.get(own.packageName))!,
      signer: identity.legacyFingerprint,
    });
    expect(await Generator.checkSignature(own.packageName)).toBe('different_signer');
  });

  it('keeps the app when the uninstall is cancelled, shows one dialog at a time, and ignores unknown packages', async () => {
    const own = await builtBy(a);
    let cancel!: (ok: boolean) => void;
    a.answer = new Promise((resolve) => (cancel = resolve));
    // Both calls may pass the first check while the registry is being read. The host checks again
    // after that read and marks the package without another await between, so just one of them
    // opens a dialog.
    await Promise.all([Generator.uninstallApp(own.packageName), Generator.uninstallApp(own.packageName)]);
    await Generator.uninstallApp('not.installed');
    expect(a.prompts).toHaveLength(1);
    cancel(false);
    // The package is released for a new request in a `finally` after the answer; without this
    // pause the next uninstall could still be ignored as a duplicate.
    await new Promise((r) => setTimeout(r, 10));
    expect(await Generator.checkSignature(own.packageName)).toBe('same_signer');
    // Once answered, asking again shows the dialog again.
    await Generator.uninstallApp(own.packageName);
    // `answer` is still the promise settled with false, so this second dialog is declined too.
    expect(a.prompts).toHaveLength(2);
  });
});

describe('device services', () => {
  it('has no key before the first build', async () => {
    a.use();
    expect(await Generator.getKeyInfo()).toEqual({ exists: false });
    // Asking for key information must only look the key up; creating one here would make a new
    // device claim a signer before its first build.
    expect(await a.keys.load()).toBeNull();
  });

  // The second column fills the test title and is also the prefix of the recorded event, so it has
  // to match the text `Device` writes.
  it.each([
    ['launches', 'launcher', (pkg: string) => Generator.launchApp(pkg)],
    ['adds to the home screen', 'app page', (pkg: string) => Generator.addToHomeScreen(pkg)],
  ])('%s installed apps only, through their %s', async (_, page, open) => {
    a.use();
    const { packageName } = await Generator.injectHtml({ label: 'L', html: PAGE });
    expect(await open(packageName)).toBe(true);
    expect(await open('not.installed')).toBe(false);
    // The prefix filter drops the "changed" line left by the install. Exactly one line remaining
    // shows that the unknown package opened nothing.
    expect(a.events.filter((e) => e.startsWith(page))).toEqual([`${page} alpha ${packageName}`]);
  });

  it('shares text as a file and packages under the app’s name', async () => {
    a.use();
    const { apkPath } = await Generator.injectHtml({ label: 'Café ☕ Timer', html: PAGE });
    await Generator.shareText('[1]', 'okrimoos_apps.json');
    await Generator.shareFile(apkPath);
    // The accent and the symbol survive because the host replaces only control characters and
    // those that file names refuse. Its own fallback type is `application/octet-stream`, so the
    // package type here comes from the client's call.
    expect(a.shared.map((f) => [f.name, f.mimeType, f.bytes.length > 0])).toEqual([
      ['okrimoos_apps.json', 'text/plain', true],
      ['Café ☕ Timer.apk', 'application/vnd.android.package-archive', true],
    ]);
    await expect(Generator.shareFile('/documents/missing.apk')).rejects.toThrow(
      'File not found: /documents/missing.apk',
    );
    // A package from before real APKs cannot go out as one.
    await a.platform.files.writeBytes('/documents/builds/old.apk', zipSync({ 'index.html': strToU8(PAGE) }));
    // The file can be read, so this is not "File not found": opening it as an APK fails because it
    // is a plain zip with a page in it.
    await expect(Generator.shareFile('/documents/builds/old.apk')).rejects.toThrow('Rebuild to update');
  });

  it('opens web addresses only', async () => {
    a.use();
    await Generator.openUrl('https://example.org/x?y=1');
    // This one parses as a URL and is refused for its scheme, while the next fails to parse; both
    // give the same code.
    await expect(Generator.openUrl('javascript:alert(1)')).rejects.toMatchObject({ code: 'INVALID_URL' });
    await expect(Generator.openUrl('not a url')).rejects.toMatchObject({ code: 'INVALID_URL' });
    expect(a.events).toEqual(['open https://example.org/x?y=1']);
  });

  it('passes speech, sound and screen calls to the device with their defaults', async () => {
    a.use();
    await Generator.ttsSetPitch();
    // Sent as text; the host parses it to a number and falls back to 1 if the result is not
    // finite.
    await Generator.ttsSetRate('1.5');
    await Generator.ttsSetLanguage('de');
    await Generator.ttsSpeak('hallo');
    await Generator.audioPlay('https://x/a.mp3');
    await Generator.audioSeekTo(1500);
    await Generator.audioSetVolume(0.5);
    await Generator.audioSetLooping(true);
    await Generator.audioStop();
    await Generator.keepScreenOn();
    // No app is built in this test, so no "changed" line mixes in and the full list can be
    // compared in order.
    expect(a.events).toEqual([
      'pitch 1',
      'rate 1.5',
      'lang de',
      'speak hallo',
      'play https://x/a.mp3',
      'seek 1500',
      'volume 0.5',
      'loop true',
      'stop',
      'screen on',
    ]);
    // The fake system side rejects with this code, so the check shows that it reaches the client
    // through the channel unchanged.
    await expect(Generator.speechToText()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
