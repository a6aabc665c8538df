import type { ScreenContext } from '../app/screen_context';
import { platform, type MethodChannel } from '../platform';
import { PlatformException } from '../platform/errors';

export const GENERATOR_CHANNEL = 'com.okrimo.container/generator';
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/** What a build answers: the installed package's name and the path of the built package. */
export interface BuildResult {
  packageName: string;
  apkPath: string;
}

export interface GenerateFromTemplateOptions {
  iconConfig?: string | null;
  label: string;
  onProgress?: (line: string) => void;
  packageName?: string | null;
  templateId: string;
}

export interface InjectHtmlOptions {
  firebaseConfig?: string | null;
  html: string;
  iconConfig?: string | null;
  label: string;
  onProgress?: (line: string) => void;
  packageName?: string | null;
  webOnly?: boolean;
}

const CONFLICT_POLLS = 30;
const CONFLICT_POLL_MS = 500;

let building = false;

function channel(): MethodChannel {
  return platform().channel(GENERATOR_CHANNEL);
}

/** Adds `key` only when it has a value; the host reads a missing key as "not given". */
function withOptional(args: Record<string, unknown>, key: string, value: string | null | undefined): void {
  if (value !== null && value !== undefined) args[key] = value;
}

function readBuildResult(value: unknown): BuildResult {
  const map = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  return { packageName: text(map.packageName), apkPath: text(map.apkPath) };
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The native host's build, install, launch and device services, over the generator channel. */
export class Generator {
  static async generateFromTemplate(options: GenerateFromTemplateOptions): Promise<BuildResult> {
    const args: Record<string, unknown> = { label: options.label, templateId: options.templateId };
    withOptional(args, 'packageName', options.packageName);
    withOptional(args, 'iconConfig', options.iconConfig);
    return Generator._build('generateApp', args, options.onProgress);
  }

  static async injectHtml(options: InjectHtmlOptions): Promise<BuildResult> {
    const args: Record<string, unknown> = { label: options.label, html: options.html };
    withOptional(args, 'packageName', options.packageName);
    withOptional(args, 'iconConfig', options.iconConfig);
    if (options.firebaseConfig) args.firebaseConfig = options.firebaseConfig;
    args.webOnly = options.webOnly ?? false;
    return Generator._build('injectHtml', args, options.onProgress);
  }

  /** One build at a time; the progress handler lives exactly as long as the build. */
  static async _build(
    method: string,
    args: Record<string, unknown>,
    onProgress: ((line: string) => void) | undefined,
  ): Promise<BuildResult> {
    if (building) throw new PlatformException('BUSY', 'A build is already in progress');
    building = true;
    const ch = channel();
    try {
      ch.setMethodCallHandler(async (call) => {
        if (call.method === 'onProgress' && call.args !== null && call.args !== undefined) {
          onProgress?.(typeof call.args === 'string' ? call.args : String(call.args));
        }
        return null;
      });
      return readBuildResult(await ch.invokeMethod(method, args));
    } finally {
      ch.setMethodCallHandler(null);
      building = false;
    }
  }

  /** "different_signer" when installed with another signature; "not_installed" when the host says nothing. */
  static async checkSignature(packageName: string): Promise<string> {
    const answer = await channel().invokeMethod<unknown>('checkSignature', { packageName });
    return typeof answer === 'string' ? answer : 'not_installed';
  }

  /** Starts the system uninstall; the user confirms it there. */
  static async uninstallApp(packageName: string): Promise<void> {
    await channel().invokeMethod('uninstallApp', { packageName });
  }

  static async launchApp(packageName: string): Promise<boolean> {
    return (await channel().invokeMethod<unknown>('launchApp', { packageName })) === true;
  }

  /** Offers the installed app for the home screen as an app of its own; false when it is not installed. */
  static async addToHomeScreen(packageName: string): Promise<boolean> {
    return (await channel().invokeMethod<unknown>('addToHomeScreen', { packageName })) === true;
  }

  static async getInstalledApkPath(packageName: string): Promise<string | null> {
    const path = await channel().invokeMethod<unknown>('getInstalledApkPath', { packageName });
    return typeof path === 'string' ? path : null;
  }

  static async shareText(content: string, filename: string): Promise<void> {
    await channel().invokeMethod('shareText', { content, filename });
  }

  static async shareFile(path: string, mimeType: string = APK_MIME_TYPE): Promise<void> {
    await channel().invokeMethod('shareFile', { path, mimeType });
  }

  static async openUrl(url: string): Promise<void> {
    await channel().invokeMethod('openUrl', { url });
  }

  /** `exists` and `fingerprint` of the signing key; empty when the host answers nothing. */
  static async getKeyInfo(): Promise<Record<string, unknown>> {
    const info = await channel().invokeMethod<unknown>('getKeyInfo', {});
    return typeof info === 'object' && info !== null && !Array.isArray(info)
      ? { ...(info as Record<string, unknown>) }
      : {};
  }

  static async speechToText(): Promise<string> {
    const text = await channel().invokeMethod<unknown>('speechToText');
    return typeof text === 'string' ? text : '';
  }

  static async keepScreenOn(): Promise<void> {
    await channel().invokeMethod('keepScreenOn');
  }

  static async releaseScreenOn(): Promise<void> {
    await channel().invokeMethod('releaseScreenOn');
  }

  static async audioPlay(url: string): Promise<void> {
    await channel().invokeMethod('audioPlay', url);
  }

  static async audioPause(): Promise<void> {
    await channel().invokeMethod('audioPause');
  }

  static async audioResume(): Promise<void> {
    await channel().invokeMethod('audioResume');
  }

  static async audioStop(): Promise<void> {
    await channel().invokeMethod('audioStop');
  }

  static async audioSeekTo(ms: number = 0): Promise<void> {
    await channel().invokeMethod('audioSeekTo', ms);
  }

  static async audioSetVolume(volume: number = 1.0): Promise<void> {
    await channel().invokeMethod('audioSetVolume', volume);
  }

  static async audioSetLooping(loop: boolean = false): Promise<void> {
    await channel().invokeMethod('audioSetLooping', loop);
  }

  static async ttsSpeak(text: string): Promise<void> {
    await channel().invokeMethod('ttsSpeak', text);
  }

  static async ttsStop(): Promise<void> {
    await channel().invokeMethod('ttsStop');
  }

  static async ttsSetLanguage(lang: string = 'en'): Promise<void> {
    await channel().invokeMethod('ttsSetLanguage', lang);
  }

  static async ttsSetPitch(pitch: string | number = '1.0'): Promise<void> {
    await channel().invokeMethod('ttsSetPitch', pitch);
  }

  static async ttsSetRate(rate: string | number = '1.0'): Promise<void> {
    await channel().invokeMethod('ttsSetRate', rate);
  }

  /**
   * Before a rebuild, or after a build refused for another signer: asks to remove the installed app
   * and waits for the system uninstall. True when the build may go on.
   */
  static async handleSignatureConflict(ctx: ScreenContext, packageName: string): Promise<boolean> {
    if (!packageName) return true;
    if ((await Generator.checkSignature(packageName)) !== 'different_signer') return true;
    const confirmed = await ctx.showDialog({
      title: 'Update required',
      message:
        'A different version of this app is already installed. To update it, the old version needs to be removed first.\n\nAny data saved in the app will be deleted.',
      cancelText: 'Cancel',
      confirmText: 'Uninstall & replace',
      destructive: true,
      dismissible: false,
      onConfirm: async () => {
        await Generator.uninstallApp(packageName);
      },
    });
    if (confirmed !== true) return false;
    if (await Generator._pollInstallState(packageName, (state) => state !== 'different_signer')) return true;
    if (ctx.mounted) ctx.showSnackBar('Existing app was not uninstalled', { durationMs: 4000 });
    return false;
  }

  /**
   * Starts the system uninstall and waits, as long as a signature conflict waits, for the app to be
   * gone: the host answers the call at once while its confirmation is still open. True once it is
   * no longer installed; false while it still is (the user said no, or has not answered yet).
   */
  static async uninstallAndWait(packageName: string): Promise<boolean> {
    if ((await Generator.checkSignature(packageName)) === 'not_installed') return true;
    await Generator.uninstallApp(packageName);
    return Generator._pollInstallState(packageName, (state) => state === 'not_installed');
  }

  /** Checks the install state every 500 ms, 30 times at most, until `done` holds for it. */
  static async _pollInstallState(packageName: string, done: (state: string) => boolean): Promise<boolean> {
    for (let i = 0; i < CONFLICT_POLLS; i++) {
      await wait(CONFLICT_POLL_MS);
      if (done(await Generator.checkSignature(packageName))) return true;
    }
    return false;
  }
}
