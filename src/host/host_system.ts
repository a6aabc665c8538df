// What the host asks of the device around it: dialogs, tabs, sharing, speech, sound, the screen.
// The browser implementation is browser_system.ts; tests pass a recording fake.

export interface UninstallPrompt {
  label: string;
  /** The app's launcher icon (PNG), when it can be read. */
  iconPng: Uint8Array | null;
}

export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface TextToSpeech {
  speak(text: string): void;
  stop(): void;
  setLanguage(lang: string): void;
  setPitch(pitch: number): void;
  setRate(rate: number): void;
}

/** One playback at a time, like a phone's media player. */
export interface AudioPlayer {
  play(url: string): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  stop(): void;
  seekTo(ms: number): void;
  setVolume(volume: number): void;
  setLooping(loop: boolean): void;
}

export interface HostSystem {
  /** Draws the system's uninstall confirmation at once; resolves with the user's answer later. */
  confirmUninstall(prompt: UninstallPrompt): Promise<boolean>;
  /** Opens the device's launcher page running `packageName`, in a new tab. */
  openLauncher(device: string, packageName: string): void;
  /** Opens the installed app's own page in a new tab, where the browser offers to install it. */
  openAppPage(device: string, packageName: string): void;
  /** Opens an address outside the app, without giving it a handle back to us. */
  openUrl(url: string): void;
  /** The system share sheet with a file, or a download of it where there is none. */
  share(file: SharedFile): Promise<void>;
  /** One utterance, recognised; fails when the device cannot listen. */
  speechToText(): Promise<string>;
  readonly tts: TextToSpeech;
  readonly audio: AudioPlayer;
  keepScreenOn(): Promise<void>;
  releaseScreenOn(): Promise<void>;
  /** Tells the device's other pages (its launcher) that the installed apps changed. */
  appsChanged(device: string): void;
}
