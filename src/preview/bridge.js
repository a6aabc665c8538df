// The preview's stand-in for the okrimo object of a built app: the same namespaces and methods,
// served from memory, forwarded to the preview screen, simulated, mocked, logged or refused.
(function () {
  // Made without a prototype, so an app key such as "constructor" or "__proto__" is an ordinary
  // entry. clipboard.read takes its text from here too, under __clipboard.
  var store = Object.create(null);
  var files = new Map();
  // Interval ids by the sensor's timer key; an entry is there while that sensor runs.
  var sensorTimers = Object.create(null);
  var alarms = new Map();
  // Trigger records by id as text. They serve list and isPersistentActive; nothing here fires
  // them.
  var triggers = new Map();

  // The same object, not a copy: a change made through either name shows in the other.
  // storage.clear therefore empties it in place, as a new object would leave this reference on the
  // old one.
  window._okrimoStoreRef = store;
  // A registry that is already there is kept, so callbacks registered before the bridge loads can
  // still be answered.
  if (!window._okrimoCb) window._okrimoCb = {};

  function log() {
    console.log.apply(console, arguments);
  }

  function warn(text) {
    console.warn(text);
  }

  function json(value) {
    return JSON.stringify(value);
  }

  function localTime(tsMs) {
    return new Date(tsMs).toLocaleTimeString();
  }

  function quoted(id) {
    return '"' + id + '"';
  }

  // Answers a callback id once, with the result as an object rather than JSON text. The callback
  // runs before the bridge method that was called returns, so the app must have registered it
  // beforehand.
  function _deliver(cbId, result) {
    var registry = window._okrimoCb;
    // The own-property test keeps an id such as "toString" from reaching a function the registry
    // inherits.
    if (!registry || !Object.prototype.hasOwnProperty.call(registry, cbId)) return;
    if (typeof registry[cbId] !== 'function') return;
    try {
      registry[cbId](result);
    } catch {
      // the app's callback failing is the app's business
    }
    // Removed even when the callback threw, so a second answer to the same id does nothing.
    delete registry[cbId];
  }

  function _call(bridge, method, args) {
    try {
      // The screen gets one JSON text, e.g.
      // {"bridge":"vibration","method":"vibrate","args":{"ms":50}}. Serialising happens inside the
      // try as well, so arguments JSON cannot hold, such as a cyclic object, drop the call
      // silently.
      window.BridgeChannel.postMessage(json({ bridge: bridge, method: method, args: args || {} }));
    } catch {
      // no screen to forward to: nothing happens, as on a phone without the feature
    }
  }

  function _unsupported(name, cbId) {
    var text = '[Preview] ' + name + ' is not available in preview. Build the APK to test this feature.';
    warn(text);
    // 0 is a valid id; with undefined or null the warning is the whole answer.
    if (cbId !== undefined && cbId !== null) _deliver(cbId, { ok: false, error: text });
  }

  // Calls the global function named `fn` by evaluating its name with an argument list;
  // `argsText` is the list's text, e.g. an object literal.
  function callNamed(fn, argsText) {
    try {
      // Called indirectly, eval runs in the global scope and cannot see this function's locals. As
      // the name is evaluated, a dotted one works too: "app.onLight" with "{lux:250}" runs
      // app.onLight({lux:250}).
      (0, eval)(fn + '(' + (argsText || '') + ')');
    } catch {
      // a missing or failing function must not break the bridge
    }
  }

  // Unlike callNamed, this looks up a plain property of window: a dotted name, or a function held
  // in a top-level let or const, is not found and nothing is called.
  function callIfDefined(fn, arg) {
    try {
      if (typeof window[fn] === 'function') window[fn](arg);
    } catch {
      // as above
    }
  }

  // Refused methods, written "name" or "name:n" where n is the position of the callback id (their
  // last parameter; 0 when they take nothing else). The id is the last argument, so one given
  // further on (an app passing arguments the table leaves out) is the one answered.
  function unsupported(namespace, object, names) {
    names.forEach(function (entry) {
      var parts = entry.split(':');
      // "ping:2" gives the method ping with its callback id at index 2; "getContacts" has no
      // number, so its id is at index 0.
      var position = parts.length > 1 ? Number(parts[1]) : 0;
      object[parts[0]] = function () {
        // For "ping:2", three arguments give max(2, 2) = 2 and four give max(2, 3) = 3, the last
        // one. With a single argument index 2 is undefined, so the app gets the warning but no
        // callback.
        _unsupported(namespace + '.' + parts[0], arguments[Math.max(position, arguments.length - 1)]);
      };
    });
    return object;
  }

  function noop(object, names) {
    names.forEach(function (name) {
      object[name] = function () {};
    });
    return object;
  }

  // Adds methods with fixed answers. The values are worked out once, when the bridge loads, so
  // anything that can change later has to be a real function instead.
  function returns(object, values) {
    Object.keys(values).forEach(function (name) {
      object[name] = function () {
        return values[name];
      };
    });
    return object;
  }

  function warns(object, messages) {
    Object.keys(messages).forEach(function (name) {
      object[name] = function () {
        warn(messages[name]);
      };
    });
    return object;
  }

  // Methods forwarded to the screen: method name to the name its one argument travels under
  // (null when it takes none).
  function forwarded(bridge, object, methods) {
    Object.keys(methods).forEach(function (name) {
      var argName = methods[name];
      object[name] = function (value) {
        var args = {};
        // With { seekTo: 'ms' }, seekTo(1500) sends args {"ms":1500}. Further arguments are
        // ignored, and a method mapped to null sends empty args whatever it is given.
        if (argName) args[argName] = value;
        _call(bridge, name, args);
      };
    });
    return object;
  }

  // ---- storage ----

  function hasKey(k) {
    // The store has no prototype to inherit hasOwnProperty from, so the method is borrowed from
    // Object.prototype.
    return Object.prototype.hasOwnProperty.call(store, k);
  }

  var storage = {
    save: function (k, v) {
      // The value is kept as given, without conversion to text: a number loads as a number, and an
      // object loads as the same object, not a copy.
      store[k] = v;
    },
    load: function (k) {
      return hasKey(k) ? store[k] : null;
    },
    remove: function (k) {
      delete store[k];
    },
    clear: function () {
      // Files live in their own map and survive this; the clipboard text under __clipboard does
      // not.
      Object.keys(store).forEach(function (k) {
        delete store[k];
      });
    },
    saveFile: function (name, content) {
      files.set(String(name), content);
    },
    loadFile: function (name) {
      return files.has(String(name)) ? files.get(String(name)) : null;
    },
    deleteFile: function (name) {
      files.delete(String(name));
    },
    listFiles: function () {
      return json(Array.from(files.keys()));
    },
    // The size is the text's length in UTF-16 units, not bytes: "é" counts as 1. A file with empty
    // text exists with size 0, while null content is reported as not existing.
    getFileInfo: function (name) {
      var content = files.get(String(name));
      if (content === undefined || content === null) return json({ exists: false });
      return json({ exists: true, size: String(content).length, name: name });
    },
    readFileBase64: function () {
      return null;
    },
    // Answers false when there is nothing to move: no such file, null content or empty text. An
    // existing target is overwritten. The same-name test has to come before the set and delete,
    // which would otherwise act on one entry and lose it.
    moveFile: function (src, dst) {
      var from = String(src);
      var to = String(dst);
      var content = files.get(from);
      if (content === undefined || content === null || content === '') return false;
      // Moving a file onto itself keeps it.
      if (from === to) return true;
      files.set(to, content);
      files.delete(from);
      return true;
    },
    copyFileToDownloads: function () {
      warn('[Preview] copyFileToDownloads not available');
      return false;
    },
  };
  unsupported('storage', storage, ['pickFile']);

  // ---- device ----

  var device = returns(
    {
      // A function rather than one of the fixed answers below, so the screen size, density and
      // language are read afresh at each call, for example after the window is resized.
      getDeviceInfo: function () {
        return json({
          brand: 'Preview',
          model: 'okrimoOS Preview',
          sdk: 33,
          battery: 100,
          charging: true,
          screenWidth: window.innerWidth,
          screenHeight: window.innerHeight,
          density: window.devicePixelRatio || 1,
          language: navigator.language || 'en',
        });
      },
      setTorch: function (on) {
        log('[Preview] Torch: ' + on);
      },
      setDndMode: function (on) {
        log('[Preview] DND: ' + on);
      },
      setShortcuts: function () {
        log('[Preview] setShortcuts not available');
      },
      setShareCallback: function () {
        log('[Preview] setShareCallback registered');
      },
      onClipboardChange: function () {
        log('[Preview] onClipboardChange registered');
      },
    },
    {
      getPackageName: 'com.okrimo.preview',
      getAppName: 'Preview App',
      getConnectivity: json({ connected: true, type: 'wifi', metered: false }),
      getThemeColors: json({
        primary: '#4FC3F7',
        background: '#0D0D1A',
        surface: '#1A1A2E',
        onPrimary: '#FFFFFF',
        onBackground: '#FFFFFF',
        onSurface: '#FFFFFF',
      }),
      isDarkMode: true,
      isDndActive: false,
      readFromDownloads: null,
    },
  );
  warns(device, {
    viewPdf: '[Preview] viewPdf not available',
    print: '[Preview] print not available',
    setWallpaper: '[Preview] setWallpaper not available',
  });
  unsupported('device', device, ['ping:2']);

  // ---- vibration, clipboard, notification, screen ----

  var vibration = forwarded(
    'vibration',
    {},
    { vibrate: 'ms', pattern: 'pattern', click: null, tick: null, heavyClick: null },
  );

  var clipboard = {
    // Only forwards the text; it does not set store.__clipboard. read returns what was last put
    // under that key, through storage or window._okrimoStoreRef, and null when that is empty.
    write: function (t) {
      _call('clipboard', 'write', { text: t });
    },
    read: function () {
      var v = store.__clipboard;
      return v === undefined || v === null || v === '' ? null : v;
    },
  };

  var notification = {
    // The one method here that also reaches the screen. The others just log: schedule starts no
    // timer, and the cancel methods have nothing to undo.
    send: function (title, body) {
      log('[Preview Notification] ' + title + ': ' + body);
      _call('notification', 'send', { title: title, body: body });
    },
    sendWithId: function (id, title, body) {
      log('[Preview Notification #' + id + '] ' + title + ': ' + body);
    },
    sendWithActions: function (id, title, body, actionsJson) {
      log('[Preview Notification #' + id + '] ' + title + ': ' + body + ' (actions: ' + actionsJson + ')');
    },
    schedule: function (id, title, body, tsMs) {
      log('[Preview] Notification ' + quoted(id) + ' scheduled for ' + localTime(tsMs));
    },
    cancel: function (id) {
      log('[Preview] Notification #' + id + ' cancelled');
    },
    cancelAll: function () {
      log('[Preview] All notifications cancelled');
    },
  };

  var screen = {
    keepOn: function (on) {
      log('[Preview] Screen keepOn: ' + on);
    },
    setBrightness: function (level) {
      log('[Preview] Brightness: ' + level);
    },
    wakeLock: function (on) {
      log('[Preview] Wake lock: ' + on);
    },
    isScreenOn: function () {
      return true;
    },
  };

  // ---- tts, audio ----

  var tts = {
    // There is no end-of-speech event in the preview: the callback comes after a time that grows
    // with the text, roughly as speech would take.
    speakWithCallback: function (text, fn) {
      _call('tts', 'speak', { text: text });
      var length = text === undefined || text === null ? 0 : String(text).length;
      // Waits 60 ms per character but at least 500 ms: 20 characters give 1200 ms, while 8 give
      // 480 and are raised to 500. Calling stop does not clear this timer, so the callback still
      // comes.
      setTimeout(
        function () {
          try {
            // A function on window is called directly; any other name is evaluated, which also
            // reaches dotted names and top-level let or const functions.
            if (typeof window[fn] === 'function') window[fn]();
            else (0, eval)(fn + '()');
          } catch {
            // as for every named function
          }
        },
        Math.max(500, 60 * length),
      );
    },
  };
  forwarded('tts', tts, {
    speak: 'text',
    stop: null,
    setLanguage: 'lang',
    setPitch: 'pitch',
    setRate: 'rate',
  });

  var audio = returns(
    {
      setSystemVolume: function (v) {
        log('[Preview] System volume: ' + v);
      },
      onComplete: function () {
        log('[Preview] Audio onComplete registered');
      },
      playSound: function (url) {
        log('[Preview] playSound: ' + url);
      },
      setSpeed: function (s) {
        log('[Preview] Audio speed: ' + s);
      },
      addToQueue: function (url) {
        log('[Preview] addToQueue: ' + url);
      },
      setMediaSession: function () {
        log('[Preview] setMediaSession');
      },
      onMetadata: function () {
        log('[Preview] onMetadata registered');
      },
      startVisualizer: function () {
        warn('[Preview] Visualizer not available in preview');
      },
      // Focus is granted at once, before this returns: with "onFocus" it evaluates
      // onFocus({"type":"gain"}). Without a function name nothing happens.
      requestFocus: function (fn) {
        if (fn) callNamed(fn, json({ type: 'gain' }));
      },
    },
    {
      isPlaying: false,
      isRecording: false,
      getDuration: 0,
      getCurrentPosition: 0,
      getEqualizerPresets: '[]',
      getEqualizerBands: '{}',
    },
  );
  // Adds to the object built above. The helpers write to the same object in turn, so a name listed
  // in two of them would keep the later meaning.
  forwarded('audio', audio, {
    play: 'url',
    pause: null,
    resume: null,
    stop: null,
    seekTo: 'ms',
    setVolume: 'volume',
    setLooping: 'loop',
  });
  unsupported('audio', audio, ['startRecording', 'stopRecording', 'speechToText']);
  noop(audio, [
    'stopSounds',
    'clearQueue',
    'skipToNext',
    'skipToPrevious',
    'setEqualizerPreset',
    'setEqualizerBand',
    'disableEqualizer',
    'abandonFocus',
    'stopVisualizer',
  ]);

  // ---- sensor ----

  function rand() {
    return Math.random();
  }

  // Each sensor: its timer key, interval, start message and the object literal of one reading.
  var sensors = {
    startAccelerometer: [
      'accel',
      100,
      '[Preview] Accelerometer started (simulated)',
      function () {
        // The reading is source text for callNamed to evaluate, not JSON, hence the unquoted keys.
        // x falls between -1 and 1 and z between 0 and 0.5, while y stays at 9.8, about gravity
        // for a phone held upright.
        return (
          '{x:' +
          (2 * rand() - 1).toFixed(2) +
          ',y:9.8,z:' +
          (0.5 * rand()).toFixed(2) +
          ',t:' +
          Date.now() +
          '}'
        );
      },
    ],
    startGyroscope: [
      'gyro',
      100,
      '[Preview] Gyroscope started (simulated)',
      function () {
        return '{x:0,y:0,z:0,t:' + Date.now() + '}';
      },
    ],
    startMagnetometer: [
      'mag',
      100,
      '[Preview] Magnetometer started (simulated)',
      function () {
        // Spreads each axis between -30 and 30 with one decimal: a random 0.75 gives 60 * 0.75 -
        // 30, so "15.0".
        var x = (60 * rand() - 30).toFixed(1);
        var y = (60 * rand() - 30).toFixed(1);
        var z = (60 * rand() - 30).toFixed(1);
        return '{x:' + x + ',y:' + y + ',z:' + z + ',t:' + Date.now() + '}';
      },
    ],
    startProximity: [
      'prox',
      500,
      '[Preview] Proximity started (simulated)',
      function () {
        return '{distance:5,near:false,t:' + Date.now() + '}';
      },
    ],
    startLight: [
      'light',
      500,
      '[Preview] Light sensor started (simulated)',
      function () {
        // Between 200 and 300 as a whole number: a random 0.5 gives lux 250.
        return '{lux:' + (200 + 100 * rand()).toFixed(0) + ',t:' + Date.now() + '}';
      },
    ],
    startPressure: [
      'press',
      500,
      '[Preview] Pressure sensor started (simulated)',
      function () {
        // Drifts between 1013 and 1018, with one decimal: a random 0.5 gives 1015.5.
        return '{hPa:' + (1013 + 5 * rand()).toFixed(1) + ',t:' + Date.now() + '}';
      },
    ],
    startStepCounter: ['step', 1000, '[Preview] Step counter started (simulated — 1 step/sec)', null],
    startCompass: [
      'compass',
      200,
      '[Preview] Compass started (simulated)',
      function () {
        return '{heading:' + (360 * rand()).toFixed(1) + ',accuracy:1,t:' + Date.now() + '}';
      },
    ],
  };

  var sensor = {
    // Stops every running sensor at once, as it takes no sensor name. Deleting the entry matters
    // as well, since a start method reads its presence as "still running".
    stop: function () {
      Object.keys(sensorTimers).forEach(function (key) {
        clearInterval(sensorTimers[key]);
        delete sensorTimers[key];
      });
    },
  };
  Object.keys(sensors).forEach(function (method) {
    var spec = sensors[method];
    var key = spec[0];
    // Each sensor has one timer, so starting it again replaces the earlier callback instead of
    // adding a second. The first reading comes after one full interval, not at once.
    sensor[method] = function (fn) {
      if (key in sensorTimers) clearInterval(sensorTimers[key]);
      var steps = 0;
      // The step counter has null in the table because its reading needs a count that lasts
      // between ticks. The count belongs to this start: it begins at 1 after a second and starts
      // over when the method is called again.
      var reading =
        spec[3] ||
        function () {
          steps++;
          return '{steps:' + steps + ',t:' + Date.now() + '}';
        };
      sensorTimers[key] = setInterval(function () {
        callNamed(fn, reading());
      }, spec[1]);
      log(spec[2]);
    };
  });

  // ---- alarm ----

  function setAlarm(id, tsMs, fn, firedText) {
    // A time already past gives 0 instead of a negative delay, so the alarm fires almost at once,
    // but still after the calling code has finished.
    var delay = Math.max(0, tsMs - Date.now());
    // Setting an id again replaces its alarm; without this the old timer would fire too, and could
    // no longer be cancelled once its handle is overwritten.
    if (alarms.has(id)) clearTimeout(alarms.get(id));
    alarms.set(
      id,
      setTimeout(function () {
        log(firedText);
        // The name must be a plain property of window; if there is no such function the alarm just
        // logs. The callback gets an empty object.
        callIfDefined(fn, {});
      }, delay),
    );
    return delay;
  }

  function cancelAlarm(id) {
    if (alarms.has(id)) clearTimeout(alarms.get(id));
    alarms.delete(id);
  }

  var alarm = {
    set: function (tsMs, fn) {
      // Uses the fixed id "default", so there is one unnamed alarm at a time. The delay is logged
      // in whole seconds: 90,500 ms is shown as 91s.
      var delay = setAlarm('default', tsMs, fn, '[Preview] Alarm fired');
      log('[Preview] Alarm set for ' + localTime(tsMs) + ' (' + Math.round(delay / 1000) + 's)');
    },
    setWithId: function (id, tsMs, fn) {
      // Ids are turned into text because the map compares keys strictly: 7 and "7" must name the
      // same alarm here and in cancelById.
      setAlarm(String(id), tsMs, fn, '[Preview] Alarm ' + quoted(id) + ' fired');
      log('[Preview] Alarm ' + quoted(id) + ' set for ' + localTime(tsMs));
    },
    cancel: function () {
      cancelAlarm('default');
    },
    cancelById: function (id) {
      cancelAlarm(String(id));
    },
    getScheduled: function () {
      // Looks at the unnamed alarm alone; one set with an id of its own does not show here.
      return alarms.has('default') ? 'scheduled' : null;
    },
    setRepeating: function (id, intervalMs) {
      // Logged only: no timer starts, so the callback is not called and there is nothing to
      // cancel.
      log('[Preview] Repeating alarm ' + quoted(id) + ' every ' + intervalMs + 'ms');
    },
  };

  // ---- share, sqlite, camera, location ----

  function sharePhoto(b64) {
    _call('share', 'sharePhoto', { base64: b64 });
  }

  // Reached both as okrimo.shareText and through the camera namespace. A missing subject becomes
  // empty text, because JSON would leave an undefined one out of the message altogether.
  function shareText(text, subject) {
    _call('share', 'shareText', { text: text, subject: subject === undefined ? '' : subject });
  }

  // No SQL is run. Every statement succeeds and every query gives no rows, even after an insert,
  // so an app must cope with empty results here.
  var sqlite = {
    exec: function (sql) {
      log('[Preview SQLite] exec: ' + sql);
      return json({ ok: true });
    },
    query: function (sql) {
      log('[Preview SQLite] query: ' + sql);
      return json({ ok: true, rows: [] });
    },
  };
  returns(sqlite, {
    beginTransaction: json({ ok: true }),
    commit: json({ ok: true }),
    rollback: json({ ok: true }),
  });

  var camera = unsupported('camera', { sharePhoto: sharePhoto, shareText: shareText }, [
    'takePhoto',
    'takeVideo',
    'scanQR',
    'scanText',
    'classify',
    'removeBackground',
    'getExif:1',
  ]);

  // A global of its own beside okrimo. The Sync methods return JSON text, while the others hand an
  // object to the callback id; both report success with nothing found, whatever image they get.
  window.okrimoCamera = {
    scanFrameQRSync: function () {
      return json({ ok: true, results: [] });
    },
    scanFrameTextSync: function () {
      return json({ ok: true, text: '', blocks: [] });
    },
    scanFrameQR: function (b64, cbId) {
      _deliver(cbId, { ok: true, results: [] });
    },
    scanFrameText: function (b64, cbId) {
      _deliver(cbId, { ok: true, text: '', blocks: [] });
    },
  };

  var location = unsupported(
    'location',
    {
      watchPositionWithError: function (fn, errFn) {
        warn('[Preview] location not available in preview');
        // Reports failure straight away and never calls fn. json puts quotes around the text, so
        // what is evaluated is a call with a string literal: onErr("Location not available in
        // preview").
        callNamed(errFn, json('Location not available in preview'));
      },
      openBackgroundSettings: function () {
        log('[Preview] openBackgroundSettings (no-op)');
      },
      hasBackgroundLocation: function () {
        return true;
      },
    },
    ['getLocation'],
  );
  warns(location, {
    watchPosition: '[Preview] location.watchPosition not available in preview',
    startTracking: '[Preview] location.startTracking not available',
    startTrackingWithOptions: '[Preview] location tracking not available',
    addGeofence: '[Preview] Geofencing not available',
  });
  noop(location, ['stopWatching', 'stopTracking', 'removeGeofence', 'removeAllGeofences']);

  // ---- namespaces the preview refuses ----

  // Each: [refused methods (callback id last), fixed answers, warnings, no-ops].
  function refused(namespace, refusedNames, answers, warnings, noops) {
    var object = unsupported(namespace, {}, refusedNames);
    returns(object, answers || {});
    warns(object, warnings || {});
    return noop(object, noops || []);
  }

  var contacts = refused('contacts', ['getContacts']);
  var sms = refused('sms', ['send:2']);
  var calendar = refused('calendar', ['getEvents', 'addEvent']);
  var biometric = refused('biometric', ['authenticate:2']);
  var nfc = refused(
    'nfc',
    ['writeText:1', 'writeUri:1'],
    { isAvailable: false },
    { startReading: '[Preview] NFC not available in preview' },
    ['stopReading'],
  );
  var ble = refused(
    'ble',
    ['connect:1', 'read:3', 'write:4'],
    { isEnabled: false, getConnectedDevices: '[]' },
    { subscribe: '[Preview] BLE not available' },
    ['stopScan', 'disconnect', 'unsubscribe'],
  );
  // startScan takes a function name, not a callback id: only the warning.
  ble.startScan = function () {
    _unsupported('ble.startScan');
  };
  var ssh = refused(
    'ssh',
    [
      'connect:1',
      'exec:1',
      'shell',
      'upload:2',
      'download:2',
      'listDir:1',
      'forwardLocal:3',
      'forwardRemote:3',
    ],
    { isConnected: false },
    {},
    ['send', 'resize', 'onData', 'onClose', 'disconnect', 'removeForward', 'removeRemoteForward'],
  );
  var smb = refused(
    'smb',
    [
      'connect:1',
      'listDir:1',
      'download:2',
      'upload:2',
      'delete:1',
      'mkdir:1',
      'copy:2',
      'rename:2',
      'getFileInfo:1',
      'exists:1',
      'listShares:2',
    ],
    { isConnected: false },
    {},
    ['disconnect'],
  );
  var httpServer = refused(
    'httpServer',
    ['start:2'],
    { getCertificatePem: '', getCertificateFingerprint: '', getLocalIpAddress: '127.0.0.1' },
    {},
    ['stop', 'onRequest', 'respond', 'respondFile'],
  );
  var httpClient = refused(
    'httpClient',
    ['request:1', 'requestFile:2', 'uploadFile:2', 'uploadMultipart:2'],
    { getCookies: '[]' },
    {},
    ['setCookie', 'clearCookies'],
  );
  var tcp = refused('tcp', ['open:3', 'openTrustPin:3'], { isConnected: false }, {}, [
    'send',
    'sendHex',
    'sendFile',
    'onData',
    'onClose',
    'close',
  ]);
  var udp = refused('udp', ['open:1'], {}, {}, [
    'close',
    'send',
    'sendHex',
    'onReceive',
    'joinMulticast',
    'leaveMulticast',
  ]);
  var nsd = refused(
    'nsd',
    ['register:4', 'resolve:2'],
    {},
    { startDiscovery: '[Preview] NSD not available' },
    ['unregister', 'stopDiscovery'],
  );
  var wifiDirect = refused(
    'wifiDirect',
    ['createGroup', 'connect:1', 'getConnectionInfo'],
    {},
    { discoverPeers: '[Preview] WiFi Direct not available' },
    ['removeGroup', 'stopDiscovery', 'disconnect', 'onConnectionChanged'],
  );
  var push = refused(
    'push',
    ['getToken'],
    { isAvailable: false },
    { onMessage: '[Preview] Push not available' },
    ['onTokenRefresh'],
  );
  var bluetooth = refused(
    'bluetooth',
    ['connect:1'],
    { isConnected: false },
    { scan: '[Preview] Bluetooth not available in preview' },
    ['stopScan', 'send', 'sendHex', 'onData', 'onClose', 'disconnect'],
  );
  var download = refused('download', [], {}, { enqueue: '[Preview] Download not available in preview' }, [
    'cancel',
  ]);
  var media = refused(
    'media',
    ['loadThumbnail', 'loadImage', 'saveToGallery', 'getMetadata', 'pickImage'],
    {},
    { playAudio: '[Preview] media.playAudio not available' },
  );
  // Answers success with an empty list rather than an error, so the app takes the same path as on
  // a device with no pictures. getVideos and getAudio do likewise under their own field names.
  media.getImages = function (cbId) {
    _deliver(cbId, { ok: true, images: [] });
  };
  media.getVideos = function (cbId) {
    _deliver(cbId, { ok: true, videos: [] });
  };
  media.getAudio = function (cbId) {
    _deliver(cbId, { ok: true, audio: [] });
  };

  // ---- tasks, widget ----

  var tasks = {
    schedule: function (id, ms) {
      log('[Preview] Task scheduled: ' + id + ' every ' + ms + 'ms');
    },
    cancel: function (id) {
      log('[Preview] Task cancelled: ' + id);
    },
    cancelAll: function () {
      log('[Preview] All tasks cancelled');
    },
    // Stays an empty list, as JSON text, even after schedule, which logs the task without storing
    // it.
    getScheduled: function () {
      return '[]';
    },
  };

  var widget = {
    update: function (data) {
      var value = data;
      // Accepts an object or its JSON text and logs both alike: {a:1} and '{"a":1}' each show as
      // {"a":1}. Text that is not JSON is logged as a quoted string.
      if (typeof data === 'string') {
        try {
          value = JSON.parse(data);
        } catch {
          value = data;
        }
      }
      log('[Preview] Widget update:', json(value));
    },
    clear: function () {
      log('[Preview] Widget cleared');
    },
    onAction: function () {
      log('[Preview] Widget onAction registered');
    },
  };

  // ---- trigger ----

  function isPersistent(opts) {
    // Searches the text without parsing it, so opts has to be JSON as JSON.stringify writes it,
    // with no space after the colon. Options passed as an object count as not persistent.
    return typeof opts === 'string' && opts.indexOf('"persistent":true') !== -1;
  }

  // Stores what the app asked for so that list can show it. alwaysPersistent overrides opts, and
  // lastFiredMs stays 0 because nothing fires. The extra fields are copied last, so one named like
  // a standard field would replace it.
  function register(kind, id, event, fn, opts, extra, alwaysPersistent) {
    var record = {
      id: id,
      type: kind,
      event: event,
      callbackFn: fn,
      persistent: alwaysPersistent ? true : isPersistent(opts),
      lastFiredMs: 0,
    };
    Object.keys(extra || {}).forEach(function (k) {
      record[k] = extra[k];
    });
    // One id space serves all kinds of trigger: registering "home" for wifi and then for battery
    // leaves just the battery one.
    triggers.set(String(id), record);
    log('[Preview] trigger.' + kind + ' registered (will not fire in preview)');
  }

  var trigger = {
    wifi: function (id, ssid, ev, fn, opts) {
      register('wifi', id, ev, fn, opts, { match: ssid });
    },
    bluetooth: function (id, addr, ev, fn, opts) {
      register('bluetooth', id, ev, fn, opts, { match: addr });
    },
    auto: function (id, ev, fn, opts) {
      // Always persistent, whatever opts says; geofence does the same.
      register('auto', id, ev, fn, opts, null, true);
    },
    geofence: function (id, lat, lon, r, ev, fn, opts) {
      register('geofence', id, ev, fn, opts, { match: id, lat: lat, lon: lon, radiusM: r }, true);
    },
    cancel: function (id) {
      triggers.delete(String(id));
    },
    cancelAll: function () {
      triggers.clear();
    },
    list: function () {
      // Gives the whole records as JSON text, in the order their ids were first registered.
      return json(Array.from(triggers.values()));
    },
    isPersistentActive: function () {
      return Array.from(triggers.values()).some(function (record) {
        return record.persistent === true;
      });
    },
  };
  ['charger', 'headphones', 'screen', 'ringer', 'airplane', 'battery'].forEach(function (kind) {
    // These kinds share one signature with the event as second argument; forEach gives each method
    // its own kind.
    trigger[kind] = function (id, ev, fn, opts) {
      register(kind, id, ev, fn, opts);
    };
  });
  ['boot', 'timezone', 'locale'].forEach(function (kind) {
    // These take no event argument, so the function name comes second and the event is recorded as
    // 'fired'.
    trigger[kind] = function (id, fn, opts) {
      register(kind, id, 'fired', fn, opts);
    };
  });

  // ---- intent ----

  var intent = {
    launchApp: function (pkg) {
      log('[Preview] intent.launchApp → ' + pkg + ' (no-op in preview)');
      // Reports success though nothing was opened, so the app carries on as if the launch had
      // worked; openUrl does the same.
      return true;
    },
    openUrl: function (url) {
      log('[Preview] intent.openUrl → ' + url + ' (no-op in preview)');
      return true;
    },
    isAppInstalled: function () {
      // The same for every package, including the two that listInstalledApps names.
      return false;
    },
    hasOverlayPermission: function () {
      return true;
    },
    requestOverlayPermission: function () {
      log('[Preview] intent.requestOverlayPermission (no-op in preview)');
    },
    listInstalledApps: function () {
      return json([
        { pkg: 'com.example.placeholder1', label: 'Example App 1' },
        { pkg: 'com.example.placeholder2', label: 'Example App 2' },
      ]);
    },
  };

  // ---- capabilities ----

  var supported = [
    'storage',
    'device',
    'vibration',
    'clipboard',
    'notification',
    'screen',
    'tts',
    'audio',
    'sensor',
  ];
  supported = supported.concat(['alarm', 'sqlite', 'tasks', 'widget', 'capabilities', 'trigger', 'intent']);
  var missing = [
    'camera',
    'location',
    'contacts',
    'sms',
    'calendar',
    'biometric',
    'nfc',
    'ble',
    'bluetooth',
    'ssh',
  ];
  // Both lists are kept by hand, apart from the namespaces object below. A new namespace has to be
  // added to one of them as well, or capabilities will not mention it.
  missing = missing.concat([
    'smb',
    'httpServer',
    'httpClient',
    'tcp',
    'udp',
    'nsd',
    'wifiDirect',
    'push',
    'download',
    'media',
  ]);

  function capabilities() {
    var bridges = {};
    supported.forEach(function (name) {
      bridges[name] = true;
    });
    missing.forEach(function (name) {
      bridges[name] = false;
    });
    // Returns an object rather than JSON text, built anew at each call, so an app that changes it
    // does not affect the next answer.
    return { version: 1, sdk: 33, preview: true, permissions: {}, bridges: bridges };
  }

  // ---- the object ----

  var namespaces = {
    storage: storage,
    device: device,
    camera: camera,
    location: location,
    notification: notification,
    vibration: vibration,
    clipboard: clipboard,
    sensor: sensor,
    tts: tts,
    alarm: alarm,
    audio: audio,
    screen: screen,
    contacts: contacts,
    sms: sms,
    calendar: calendar,
    biometric: biometric,
    nfc: nfc,
    sqlite: sqlite,
    ble: ble,
    ssh: ssh,
    smb: smb,
    httpServer: httpServer,
    httpClient: httpClient,
    tcp: tcp,
    udp: udp,
    nsd: nsd,
    wifiDirect: wifiDirect,
    push: push,
    download: download,
    media: media,
    bluetooth: bluetooth,
    tasks: tasks,
    widget: widget,
    trigger: trigger,
    intent: intent,
  };

  // No method may throw into the app, whatever it is given (values whose text conversion fails).
  function guarded(f) {
    // Passes this and all arguments through and turns any exception into undefined. For example,
    // widget.update({ n: 1n }) makes JSON.stringify throw on the BigInt, and the app just gets
    // undefined.
    return function () {
      try {
        return f.apply(this, arguments);
      } catch {
        return undefined;
      }
    };
  }

  function guardAll(object) {
    // Replaces the methods in place, so it has to run after a namespace is complete: a method
    // added later would not be wrapped.
    Object.keys(object).forEach(function (name) {
      if (typeof object[name] === 'function') object[name] = guarded(object[name]);
    });
    return object;
  }

  var okrimo = {};
  Object.keys(namespaces).forEach(function (name) {
    okrimo[name] = guardAll(namespaces[name]);
  });
  // These shortcuts are taken after the loop above so that they pick up the guarded versions. They
  // work without their namespace because the methods use the shared variables, not this.
  okrimo.save = storage.save;
  okrimo.load = storage.load;
  okrimo.remove = storage.remove;
  okrimo.getPackageName = device.getPackageName;
  okrimo.getAppName = device.getAppName;
  // Wrapped again here because the loop guarded the copies inside camera, while these names still
  // refer to the bare functions.
  okrimo.sharePhoto = guarded(sharePhoto);
  okrimo.shareText = guarded(shareText);
  okrimo.capabilities = capabilities;
  okrimo.onTextSelected = function () {
    log('[Preview] onTextSelected registered');
  };
  // Not among the namespaces, so the loop above did not reach it.
  guardAll(window.okrimoCamera);
  // Published once it is filled and its namespaces are guarded, so the app cannot come upon a
  // half-built object.
  window.okrimo = okrimo;

  log('[Preview] okrimo bridge loaded (preview mode — some features simulated)');
})();
