// Every method of the okrimo bridge, once. The preview's mock, the launcher's container and the
// standalone script inside built packages are all checked against this list, so none of them can
// gain or lose a method on its own. The standalone script also takes from it how each method
// answers when the feature behind it is missing.

export type Answer = string | number | boolean | null;

/**
 * What is known about one method; an empty object is a complete entry, meaning no callback id, no
 * fixed answer and no special handling. Positions count from zero, so cb 0 is the first argument
 * and must be compared with undefined, not tested for truth. The same goes for answer: null,
 * false, 0 and the empty string are all real answers in the table, and only an absent field means
 * that nothing is returned. The two flags can only be true or absent.
 */
export interface MethodFacts {
  /** Where the callback id stands. It is the last argument: one given further on is taken instead. */
  readonly cb?: number;
  /** Where the name of a function stands that hears, as text, why the feature failed. */
  readonly errFn?: number;
  /** What the method returns when its feature is missing (nothing, when absent). */
  readonly answer?: Answer;
  /** Returns JSON text of {ok, ...}: a missing feature answers it with ok false and the error. */
  readonly okJson?: true;
  /** A query or a clean-up: a missing feature answers without a warning. */
  readonly quiet?: true;
}

/**
 * Keys are bare method names, unique only within their own table. The name send, for example,
 * appears under notification, sms and ssh with different facts, so facts have to be looked up by
 * full name. Readonly is enforced by the compiler alone; nothing is frozen at run time.
 */
export type MethodTable = Readonly<Record<string, MethodFacts>>;

/**
 * The three parts match the three shapes a full name can take: okrimo.save, okrimo.tts.speak and
 * okrimoCamera.scanFrameQR. Namespaces are exactly one level deep, and both functions below rely
 * on that, so a deeper level would need changes in each of them as well as here.
 */
export interface BridgeMethods {
  /** Methods on `okrimo` itself. */
  readonly topLevel: MethodTable;
  /** The namespaces on `okrimo`, in the order the object gathers them. */
  readonly namespaces: Readonly<Record<string, MethodTable>>;
  /** `window.okrimoCamera`, called directly rather than through `okrimo`. */
  readonly okrimoCamera: MethodTable;
}

/**
 * One object shared by every entry that uses it, as is the quiet object below. Changing a field on
 * one such entry at run time would change them all. A plain method must not answer a callback id
 * in any position, which the tests check by passing one in each of seven arguments.
 */
const plain: MethodFacts = {};
/**
 * For methods that return nothing and may fail silently, such as stop, cancel or disconnect: a
 * page can call them during clean-up without causing a warning when the feature was never there.
 */
const quiet: MethodFacts = { quiet: true };
/**
 * The position counts from zero and equals the number of arguments before the id. For sms.send it
 * is 2, so two arguments come first and the id is the third.
 */
const cb = (position: number): MethodFacts => ({ cb: position });
/**
 * Always quiet as well, which suits queries. A method that returns a value but should still warn
 * is written out in full instead, as storage.moveFile is with its answer of false. Lists and
 * objects are given as JSON text, for example '[]', because an answer can only be a string,
 * number, boolean or null.
 */
const answers = (answer: Answer): MethodFacts => ({ answer, quiet: true });

/**
 * Adding, renaming or removing an entry has to go together with the same change in all three
 * bridges, since the tests require each to define exactly these names. A cb position must also
 * match the argument the bridges really read, and must not come later than where the prompt puts
 * cbId. The compiler checks the field names inside an entry but not the method names, which are
 * plain string keys, so a misspelt method shows up only when the tests run.
 */
export const BRIDGE_METHODS: BridgeMethods = {
  topLevel: {
    save: plain,
    load: answers(null),
    remove: plain,
    getPackageName: plain,
    getAppName: plain,
    sharePhoto: plain,
    shareText: plain,
    capabilities: plain,
    onTextSelected: plain,
  },
  namespaces: {
    storage: {
      save: plain,
      load: answers(null),
      remove: plain,
      clear: plain,
      saveFile: plain,
      loadFile: answers(null),
      deleteFile: plain,
      listFiles: answers('[]'),
      getFileInfo: answers('{"exists":false}'),
      readFileBase64: answers(null),
      moveFile: { answer: false },
      copyFileToDownloads: { answer: false },
      pickFile: cb(0),
    },
    device: {
      getPackageName: plain,
      getAppName: plain,
      getDeviceInfo: plain,
      getConnectivity: plain,
      getThemeColors: plain,
      isDarkMode: answers(false),
      isDndActive: answers(false),
      readFromDownloads: answers(null),
      viewPdf: plain,
      print: plain,
      setWallpaper: plain,
      setTorch: plain,
      setDndMode: plain,
      setShortcuts: plain,
      setShareCallback: plain,
      onClipboardChange: plain,
      ping: cb(2),
    },
    camera: {
      takePhoto: cb(0),
      takeVideo: cb(0),
      scanQR: cb(0),
      scanText: cb(0),
      classify: cb(0),
      removeBackground: cb(0),
      getExif: cb(1),
      sharePhoto: plain,
      shareText: plain,
    },
    location: {
      getLocation: cb(0),
      watchPosition: plain,
      watchPositionWithError: { errFn: 1 },
      startTracking: plain,
      startTrackingWithOptions: plain,
      addGeofence: plain,
      openBackgroundSettings: plain,
      hasBackgroundLocation: answers(false),
      stopWatching: quiet,
      stopTracking: quiet,
      removeGeofence: quiet,
      removeAllGeofences: quiet,
    },
    notification: {
      send: plain,
      sendWithId: plain,
      sendWithActions: plain,
      schedule: plain,
      cancel: quiet,
      cancelAll: quiet,
    },
    vibration: { vibrate: plain, pattern: plain, click: plain, tick: plain, heavyClick: plain },
    clipboard: { write: plain, read: answers(null) },
    sensor: {
      startAccelerometer: plain,
      startGyroscope: plain,
      startMagnetometer: plain,
      startProximity: plain,
      startLight: plain,
      startPressure: plain,
      startStepCounter: plain,
      startCompass: plain,
      stop: quiet,
    },
    tts: {
      speak: plain,
      stop: quiet,
      setLanguage: quiet,
      setPitch: quiet,
      setRate: quiet,
      speakWithCallback: plain,
    },
    alarm: {
      set: plain,
      setWithId: plain,
      cancel: quiet,
      cancelById: quiet,
      getScheduled: answers(null),
      setRepeating: plain,
    },
    audio: {
      play: plain,
      pause: quiet,
      resume: plain,
      stop: quiet,
      seekTo: plain,
      setVolume: plain,
      setLooping: plain,
      isPlaying: answers(false),
      isRecording: answers(false),
      getDuration: answers(0),
      getCurrentPosition: answers(0),
      getEqualizerPresets: answers('[]'),
      getEqualizerBands: answers('{}'),
      setSystemVolume: plain,
      onComplete: plain,
      playSound: plain,
      setSpeed: plain,
      addToQueue: plain,
      setMediaSession: quiet,
      onMetadata: quiet,
      startVisualizer: plain,
      requestFocus: plain,
      startRecording: cb(0),
      stopRecording: cb(0),
      speechToText: cb(0),
      stopSounds: quiet,
      clearQueue: quiet,
      skipToNext: plain,
      skipToPrevious: plain,
      setEqualizerPreset: quiet,
      setEqualizerBand: quiet,
      disableEqualizer: quiet,
      abandonFocus: quiet,
      stopVisualizer: quiet,
    },
    screen: { keepOn: plain, setBrightness: plain, wakeLock: plain, isScreenOn: answers(true) },
    contacts: { getContacts: cb(0) },
    sms: { send: cb(2) },
    calendar: { getEvents: cb(0), addEvent: cb(0) },
    biometric: { authenticate: cb(2) },
    nfc: {
      isAvailable: answers(false),
      startReading: plain,
      stopReading: quiet,
      writeText: cb(1),
      writeUri: cb(1),
    },
    sqlite: {
      exec: { okJson: true },
      query: { okJson: true },
      beginTransaction: { okJson: true },
      commit: { okJson: true },
      rollback: { okJson: true },
    },
    ble: {
      isEnabled: answers(false),
      startScan: plain,
      stopScan: quiet,
      connect: cb(1),
      read: cb(3),
      write: cb(4),
      subscribe: plain,
      unsubscribe: quiet,
      getConnectedDevices: answers('[]'),
      disconnect: quiet,
    },
    ssh: {
      connect: cb(1),
      exec: cb(1),
      shell: cb(0),
      upload: cb(2),
      download: cb(2),
      listDir: cb(1),
      forwardLocal: cb(3),
      forwardRemote: cb(3),
      isConnected: answers(false),
      send: quiet,
      resize: quiet,
      onData: quiet,
      onClose: quiet,
      disconnect: quiet,
      removeForward: quiet,
      removeRemoteForward: quiet,
    },
    smb: {
      connect: cb(1),
      listDir: cb(1),
      download: cb(2),
      upload: cb(2),
      delete: cb(1),
      mkdir: cb(1),
      copy: cb(2),
      rename: cb(2),
      getFileInfo: cb(1),
      exists: cb(1),
      listShares: cb(2),
      isConnected: answers(false),
      disconnect: quiet,
    },
    httpServer: {
      start: cb(2),
      getCertificatePem: answers(''),
      getCertificateFingerprint: answers(''),
      getLocalIpAddress: answers(''),
      stop: quiet,
      onRequest: quiet,
      respond: quiet,
      respondFile: quiet,
    },
    httpClient: {
      request: cb(1),
      requestFile: cb(2),
      uploadFile: cb(2),
      uploadMultipart: cb(2),
      getCookies: answers('[]'),
      setCookie: quiet,
      clearCookies: quiet,
    },
    tcp: {
      open: cb(3),
      openTrustPin: cb(3),
      isConnected: answers(false),
      send: quiet,
      sendHex: quiet,
      sendFile: quiet,
      onData: quiet,
      onClose: quiet,
      close: quiet,
    },
    udp: {
      open: cb(1),
      close: quiet,
      send: quiet,
      sendHex: quiet,
      onReceive: quiet,
      joinMulticast: quiet,
      leaveMulticast: quiet,
    },
    nsd: {
      register: cb(4),
      resolve: cb(2),
      startDiscovery: plain,
      unregister: quiet,
      stopDiscovery: quiet,
    },
    wifiDirect: {
      createGroup: cb(0),
      connect: cb(1),
      getConnectionInfo: cb(0),
      discoverPeers: plain,
      removeGroup: quiet,
      stopDiscovery: quiet,
      disconnect: quiet,
      onConnectionChanged: quiet,
    },
    push: { getToken: cb(0), isAvailable: answers(false), onMessage: plain, onTokenRefresh: quiet },
    download: { enqueue: plain, cancel: quiet },
    media: {
      getImages: cb(0),
      getVideos: cb(0),
      getAudio: cb(0),
      loadThumbnail: cb(0),
      loadImage: cb(0),
      saveToGallery: cb(0),
      getMetadata: cb(0),
      pickImage: cb(0),
      playAudio: plain,
    },
    bluetooth: {
      scan: plain,
      stopScan: quiet,
      connect: cb(1),
      isConnected: answers(false),
      send: quiet,
      sendHex: quiet,
      onData: quiet,
      onClose: quiet,
      disconnect: quiet,
    },
    tasks: { schedule: plain, cancel: quiet, cancelAll: quiet, getScheduled: answers('[]') },
    widget: { update: plain, clear: quiet, onAction: quiet },
    trigger: {
      charger: plain,
      headphones: plain,
      wifi: plain,
      bluetooth: plain,
      auto: plain,
      screen: plain,
      ringer: plain,
      airplane: plain,
      battery: plain,
      boot: plain,
      timezone: plain,
      locale: plain,
      geofence: plain,
      cancel: quiet,
      cancelAll: quiet,
      list: answers('[]'),
      isPersistentActive: answers(false),
    },
    intent: {
      openUrl: { answer: false },
      launchApp: { answer: false },
      isAppInstalled: answers(false),
      listInstalledApps: answers('[]'),
      hasOverlayPermission: answers(false),
      requestOverlayPermission: plain,
    },
  },
  okrimoCamera: {
    scanFrameQRSync: { okJson: true },
    scanFrameTextSync: { okJson: true },
    scanFrameQR: cb(1),
    scanFrameText: cb(1),
  },
};

/** Every method by its full name: "okrimo.save", "okrimo.tts.speak", "okrimoCamera.scanFrameQR". */
export function bridgeMethodNames(methods: BridgeMethods = BRIDGE_METHODS): string[] {
  // Names come out in table order: top level, then each namespace, then the camera object. The key
  // speak in the tts table becomes okrimo.tts.speak. No name can occur twice, because keys are
  // unique within a table and the prefixes keep the tables apart. A namespace with no methods adds
  // nothing.
  return [
    ...Object.keys(methods.topLevel).map((m) => `okrimo.${m}`),
    ...Object.entries(methods.namespaces).flatMap(([ns, table]) =>
      Object.keys(table).map((m) => `okrimo.${ns}.${m}`),
    ),
    ...Object.keys(methods.okrimoCamera).map((m) => `okrimoCamera.${m}`),
  ];
}

/** The facts of one method by its full name, or undefined when the bridge has no such method. */
export function methodFacts(name: string, methods: BridgeMethods = BRIDGE_METHODS): MethodFacts | undefined {
  // The number of parts decides which table is searched, so the name must be given without a
  // leading window. With it, window.okrimoCamera.scanFrameQR has three parts and is looked up in a
  // namespace called okrimoCamera, which does not exist, giving undefined.
  const parts = name.split('.');
  // Two parts select the top level or the camera table, and three select the namespace named by
  // the middle part. For okrimo.tts.speak that is the tts table. One part, four or more, or three
  // parts beginning with okrimoCamera select no table.
  const table =
    parts[0] === 'okrimoCamera'
      ? parts.length === 2
        ? methods.okrimoCamera
        : undefined
      : parts.length === 2
        ? methods.topLevel
        : parts.length === 3
          ? methods.namespaces[parts[1] ?? '']
          : undefined;
  // Splitting a string always gives at least one part, so the fallback is there for the type of an
  // indexed read and is not reached.
  const method = parts[parts.length - 1] ?? '';
  // The own-property test keeps inherited names out: without it, okrimo.toString would return a
  // function from Object.prototype instead of undefined. A plain method returns its empty object,
  // which is truthy, so callers can use a simple truth test to tell a known method from an unknown
  // one.
  return table && Object.hasOwn(table, method) ? table[method] : undefined;
}
