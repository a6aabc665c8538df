import { PlatformException } from '../platform/errors';
import { downloadBlob } from '../platform/web/files';
import { appPagePath } from './app_pages';
import { announceAppsChanged } from './apps_changed';
import type { HostSystem, SharedFile } from './host_system';
import { BrowserAudio, BrowserTts } from './media';
import { showUninstallDialog } from './uninstall_dialog';

/** The launcher page of `device`, running `packageName` when given. */
export function launcherUrl(device: string, packageName?: string): string {
  const query = new URLSearchParams({ device });
  if (packageName) query.set('app', packageName);
  return `${import.meta.env.BASE_URL}launcher.html?${query.toString()}`;
}

/** The installed app's own page, which a browser can add to the home screen as an app of its own. */
export function appPageUrl(device: string, packageName: string): string {
  return `${import.meta.env.BASE_URL}${appPagePath(device, packageName).slice(1)}`;
}
/** The name of the device's home-screen tab. */
export const launcherWindowName = (device: string): string => `okrimo-home-${device}`;

/** Web Share with the file where the browser can, else a download of it under its name. */
export async function shareOrDownload(file: SharedFile): Promise<void> {
  const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
    try {
      await navigator.share({ files: [shared], title: file.name });
      return;
    } catch (error) {
      // The user closing the sheet is an answer; anything else (no user gesture) falls back.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  downloadBlob(shared, file.name);
}

interface RecognitionResultEvent {
  results: ArrayLike<ArrayLike<{ transcript: string }>>;
}
interface Recognition {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
}
type RecognitionConstructor = new () => Recognition;

/** One utterance through the Web Speech API. */
export function recogniseSpeech(): Promise<string> {
  const scope = globalThis as unknown as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  const Ctor = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  if (!Ctor)
    return Promise.reject(
      new PlatformException('UNAVAILABLE', 'Speech recognition is not available on this device'),
    );
  return new Promise((resolve, reject) => {
    const recognition = new Ctor();
    recognition.lang = navigator.language || 'en-US';
    recognition.interimResults = false;
    recognition.maxAlternatives = 1;
    let heard = '';
    recognition.onresult = (event) => {
      heard = event.results[0]?.[0]?.transcript ?? '';
    };
    recognition.onerror = (event) =>
      reject(new PlatformException('SPEECH_ERROR', `Speech recognition failed: ${event.error}`));
    recognition.onend = () => resolve(heard);
    try {
      recognition.start();
    } catch (error) {
      reject(new PlatformException('SPEECH_ERROR', `Speech recognition failed: ${String(error)}`));
    }
  });
}

/** Keeps the screen on while wanted, taking the lock again when the page comes back into view. */
class ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private listening = false;

  async keepOn(): Promise<void> {
    this.wanted = true;
    if (!this.listening) {
      this.listening = true;
      document.addEventListener('visibilitychange', () => {
        if (this.wanted && document.visibilityState === 'visible') void this.acquire();
      });
    }
    await this.acquire();
  }

  async release(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release();
  }

  private async acquire(): Promise<void> {
    if (!('wakeLock' in navigator) || (this.sentinel && !this.sentinel.released)) return;
    try {
      this.sentinel = await navigator.wakeLock.request('screen');
    } catch {
      // Refused (page hidden, or a policy): the screen simply follows its normal timeout.
    }
  }
}

export function browserSystem(): HostSystem {
  const wakeLock = new ScreenWakeLock();
  return {
    confirmUninstall: showUninstallDialog,
    // One home-screen tab per device: a named window is found again and navigated, not opened anew.
    openLauncher: (device, packageName) => {
      window.open(launcherUrl(device, packageName), launcherWindowName(device))?.focus();
    },
    openAppPage: (device, packageName) => {
      window.open(appPageUrl(device, packageName), '_blank', 'noopener');
    },
    openUrl: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    share: shareOrDownload,
    speechToText: recogniseSpeech,
    tts: new BrowserTts(),
    audio: new BrowserAudio(),
    keepScreenOn: () => wakeLock.keepOn(),
    releaseScreenOn: () => wakeLock.release(),
    appsChanged: announceAppsChanged,
  };
}
