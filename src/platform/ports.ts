// One interface per platform need. Web and in-memory implementations live beside this file.

/** Key-value preferences of strings and booleans. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** Every stored key (used by clearing and by tests). */
  keys(): Promise<string[]>;
}

/** Encrypted storage for secrets (API keys, tokens). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface FileStat {
  size: number;
  /** Milliseconds since the epoch of the last write. */
  modified: number;
}

/**
 * Files under the app's documents directory. Paths are absolute, "/"-separated and begin with
 * the documents directory (see `documentsDir`).
 */
export interface Files {
  documentsDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
  size(path: string): Promise<number>;
  /** Size and last change of a file; null when there is no file at `path`. */
  stat(path: string): Promise<FileStat | null>;
  /** Names of the entries directly inside a directory; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Saves a text file in the shared Download folder; answers where it went. */
  saveToDownloads(fileName: string, text: string): Promise<string>;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body decoded by its declared charset (JSON without one as UTF-8, anything else as Latin-1). */
  body: string;
}

/**
 * HTTP client. Fails with SocketException before any response, ClientException on a protocol
 * failure and TimeoutException when `timeoutMs` runs out.
 */
export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Clipboard {
  getText(): Promise<string | null>;
  setText(text: string): Promise<void>;
}

export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(strength: ImpactStrength): Promise<void>;
  vibrate(): Promise<void>;
}

/** A file the user picked: its size is known before anything is read, so a caller can refuse it first. */
export interface PickedFile {
  name: string;
  /** In bytes. */
  size: number;
  read(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** One file, optionally limited to extensions (without dots); null when the user cancels. */
  pickFile(options?: { extensions?: string[] }): Promise<PickedFile | null>;
}

/** A decoded image: its first frame, ready to be drawn scaled. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Draws the whole image scaled into width by height and encodes that as PNG; null when the encoder gives nothing. */
  encodePng(width: number, height: number): Promise<Uint8Array | null>;
}

/** The platform's image decoder and PNG encoder. */
export interface ImageCodec {
  /** Decodes the first frame of an encoded image file; rejects when the bytes are not an image. */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
}

/** The app's bundled files, addressed like "assets/system_prompt.md". */
export interface Assets {
  loadText(path: string): Promise<string>;
  /** An address the views can show (images). */
  url(path: string): string;
}

export interface QrScanSession {
  stop(): void;
}

/** Camera barcode scanner that reports the raw text of each decoded code. */
export interface QrScanner {
  /** Starts the camera into `view` (a video element on the web) and reports every decoded text. */
  start(view: unknown, onCode: (raw: string) => void): Promise<QrScanSession>;
}

/** The developer log; users never see it. */
export interface DebugLog {
  debug(line: string): void;
}

export interface MethodCall {
  method: string;
  args: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** A named platform channel to the host ("com.okrimo.container/..."). */
export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Handles calls the host makes back (e.g. "onProgress"); null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/**
 * A web view for untrusted HTML. The page reaches us only through named channels (a global object
 * of that name whose `postMessage(text)` is delivered here) and we reach it only by running scripts
 * in it. Add channels before loading: a page sees the channels it was loaded with.
 */
export interface WebViewController {
  addJavaScriptChannel(name: string, onMessageReceived: (message: string) => void): void;
  /** Loads an HTML string as a page whose base URL is `baseUrl`; resolves at that page's load event. */
  loadHtmlString(html: string, baseUrl: string): Promise<void>;
  /** Loads the last HTML string again, as a fresh page. */
  reload(): Promise<void>;
  /** Runs a script in the loaded page; resolves once it ran, rejects with the script's error. */
  runJavaScript(script: string): Promise<void>;
  /** Shows the view inside a container of the screen (an HTMLElement on the web). */
  mount(container: unknown): void;
  /** Takes the view out of its container; the page goes away until it is mounted again. */
  unmount(): void;
  dispose(): void;
}

/**
 * New versions of the app itself. A new version installs beside the running one and waits; it
 * replaces it only when the user asks and no work that must not be cut (a build) is running.
 */
export interface AppUpdates {
  /** `listener` runs whenever a new version is ready and waiting (also one found at start). */
  onUpdateReady(listener: () => void): void;
  /** Runs `work` (a build) so that no version swap happens before it has settled. */
  hold<T>(work: () => Promise<T>): Promise<T>;
  /** Swaps in the waiting version and starts the page afresh, once no held work runs. */
  apply(): Promise<void>;
}

/**
 * Locks shared by every tab of the device, so that two read-change-write cycles of one file never
 * interleave, whichever tab runs them. Not re-entrant: work under a lock never asks for the same one.
 */
export interface Locks {
  /** Runs `work` while holding the lock `name` (the path of the file it changes), after whoever held it. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Notices between the tabs of one device that a store changed, so each can show it afresh. */
export interface ChangeNotices {
  /** Tells every tab of the device, this one included, that what `topic` names has changed. */
  announce(topic: string): void;
  /** Calls `listener` with each announced topic, later than the announcement; answers the unsubscribe. */
  listen(listener: (topic: string) => void): () => void;
}

/**
 * A small store that is read at once, without waiting, for copies of what the first screen shows
 * (the files stay the truth). A copy may be missing at any time: the browser may refuse to keep it.
 */
export interface StartCache {
  read(key: string): string | null;
  /** Keeps `value`; when it cannot be kept, any older copy of `key` goes, so none outlives its file. */
  write(key: string, value: string): void;
  remove(key: string): void;
}

export interface Platform {
  /** The device namespace every store is scoped by (default "phone"). */
  readonly device: string;
  readonly prefs: Preferences;
  readonly secure: SecureStore;
  readonly files: Files;
  readonly locks: Locks;
  readonly notices: ChangeNotices;
  readonly startCache: StartCache;
  readonly http: Http;
  readonly clipboard: Clipboard;
  readonly haptics: Haptics;
  readonly filePicker: FilePicker;
  readonly imageCodec: ImageCodec;
  readonly assets: Assets;
  readonly qrScanner: QrScanner;
  readonly log: DebugLog;
  readonly updates: AppUpdates;
  channel(name: string): MethodChannel;
  createWebView(): WebViewController;
}
