// The okrimo object inside a built package, where no native container stands behind the page. What
// the web view itself offers is served here (storage, clipboard, vibration, sound, speech, links,
// the app's own facts); every other method answers that it is not available, with the preview's
// conventions.
// standaloneBridge() calls this function with the app's facts, the method list and the colours of
// the dark theme the apps are written in.
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
(function (app, methods, theme) {
  'use strict';

  // An existing registry is kept, so callbacks the page stored before this ran can still be
  // delivered.
  if (!window._okrimoCb) window._okrimoCb = {};

  // Asks the prototype's method directly, so it also works on an object that defines its own
  // hasOwnProperty, and inherited names such as "toString" do not count as entries.
  function has(object, key) {
    return Object.prototype.hasOwnProperty.call(object, key);
  }

  function json(value) {
    return JSON.stringify(value);
  }

  // Arguments documented as JSON text may come as the value itself; text that is not JSON is null.
  function fromJsonText(value) {
    // The list [0,200] and the text "[0,200]" give the same result; the text "abc" gives null.
    if (typeof value !== 'string') return value;
    try {
      return JSON.parse(value);
    } catch {
      return null;
    }
  }

  // Missing, empty and non-finite input takes the fallback, not the lower bound. Null and '' are
  // tested by name because Number() turns both into 0. With (0, 10000, 300) as the other
  // arguments, 20000 gives 10000, -5 gives 0 and '' gives 300.
  function clamp(value, low, high, fallback) {
    var n = Number(value);
    if (value === undefined || value === null || value === '' || !isFinite(n)) return fallback;
    return Math.min(high, Math.max(low, n));
  }

  function problem(what, error) {
    console.error('[okrimo] ' + what + ' failed: ' + (error && error.message ? error.message : error));
  }

  // A promise the page does not wait for still has its failure said in the console.
  function settle(what, result) {
    // Anything that is not a promise is ignored, so a browser call that returns nothing can be
    // passed in as well.
    if (result && typeof result.then === 'function') {
      result.then(null, function (error) {
        problem(what, error);
      });
    }
  }

  // Answers a callback id once: the entry is deleted before the call, so a second answer for the
  // same id finds nothing. An unknown or missing id is dropped without a word, and an error thrown
  // by the callback ends in the console.
  function deliver(cbId, result) {
    var registry = window._okrimoCb;
    if (cbId === undefined || cbId === null || !registry || !has(registry, cbId)) return;
    var callback = registry[cbId];
    if (typeof callback !== 'function') return;
    // Removed first, so a callback that registers the same id again keeps its new entry.
    delete registry[cbId];
    try {
      callback(result);
    } catch (error) {
      problem('the callback ' + cbId, error);
    }
  }

  // The callback id is the last argument: at its place in the method list, or further on when the
  // app passes more arguments than the list names.
  function callbackId(args, position) {
    // With position 0 and the arguments ("en", "cb1"), max(0, 1) picks "cb1". With too few
    // arguments the index lies past the end and gives undefined, which deliver() ignores.
    return args[Math.max(position, args.length - 1)];
  }

  // A function the app names: a global, or a dotted path to one ("game.onTick"). Never evaluated.
  function named(fn) {
    if (typeof fn === 'function') return fn;
    if (typeof fn !== 'string' || fn === '') return null;
    // The owner stays one step behind the target, so the function is later called with its own
    // object as this: for "game.onTick" the owner ends as game and the target as onTick.
    var owner = window;
    var target = window;
    var parts = fn.split('.');
    for (var i = 0; i < parts.length; i++) {
      // A gap in the path, such as "game.loop.tick" without game.loop, ends as null here; reading
      // on would throw.
      if (target === undefined || target === null) return null;
      owner = target;
      target = target[parts[i]];
    }
    return typeof target === 'function'
      ? function () {
          return target.apply(owner, arguments);
        }
      : null;
  }

  function callNamed(fn, value) {
    var target = named(fn);
    if (!target) return;
    try {
      // Counting the arguments tells a call without a value from one whose value is undefined, so
      // the target receives an argument only when the caller gave one.
      if (arguments.length > 1) target(value);
      else target();
    } catch (error) {
      problem('the function ' + fn, error);
    }
  }

  function unavailableText(name) {
    return '[okrimo] ' + name + ' is not available in this app.';
  }

  // How a method answers when nothing here serves it, from its facts in the method list.
  function missing(name, facts) {
    // The ways of answering are not exclusive: one call may warn, deliver to a callback, call an
    // error function and still return something. facts.cb and facts.errFn are argument positions,
    // so 0 is valid and they are compared with undefined. The return value is the failure as JSON
    // text if okJson is set, else the listed answer if there is one.
    return function () {
      var text = unavailableText(name);
      if (!facts.quiet) console.warn(text);
      if (facts.cb !== undefined) deliver(callbackId(arguments, facts.cb), { ok: false, error: text });
      if (facts.errFn !== undefined) callNamed(arguments[facts.errFn], text);
      if (facts.okJson) return json({ ok: false, error: text });
      return has(facts, 'answer') ? facts.answer : undefined;
    };
  }

  // ---- storage: the page's localStorage, under keys of our own ----

  var VALUE = 'okrimo.value:';
  var FILE = 'okrimo.file:';
  // This key does not begin with the file prefix, which ends in a colon, so keysUnder(FILE) never
  // takes the order list for a file.
  var FILE_ORDER = 'okrimo.files';

  // Chooses the store once, at start. Reading window.localStorage can itself throw, and a store
  // that exists can still refuse writes, so a probe entry is written and removed. If any of that
  // fails, an in-memory object with the same four functions takes over, and the code below need
  // not know which one it uses.
  var backing = (function () {
    try {
      var local = window.localStorage;
      local.setItem('okrimo.probe', '1');
      local.removeItem('okrimo.probe');
      return {
        get: function (k) {
          return local.getItem(k);
        },
        set: function (k, v) {
          local.setItem(k, v);
        },
        remove: function (k) {
          local.removeItem(k);
        },
        keys: function () {
          // The keys are gathered into a new array before anyone acts on them. Removing entries
          // while walking localStorage by index would shift the rest and skip some.
          var all = [];
          for (var i = 0; i < local.length; i++) all.push(local.key(i));
          return all;
        },
      };
    } catch {
      console.warn('[okrimo] This page has no local storage: what the app saves lasts until it closes.');
      // Without a prototype, the "in" test in get() finds stored keys only.
      var items = Object.create(null);
      return {
        get: function (k) {
          return k in items ? items[k] : null;
        },
        set: function (k, v) {
          // Kept as text, as localStorage does, so get() gives the same type from either store.
          items[k] = String(v);
        },
        remove: function (k) {
          delete items[k];
        },
        keys: function () {
          return Object.keys(items);
        },
      };
    }
  })();

  // A full store keeps what it had: the write is refused and said in the console.
  function write(key, text, what) {
    // The result lets callers leave out the steps that depend on the write, such as removing the
    // source of a move.
    try {
      backing.set(key, text);
      return true;
    } catch (error) {
      problem(what, error);
      return false;
    }
  }

  function keysUnder(prefix) {
    return backing.keys().filter(function (k) {
      return typeof k === 'string' && k.indexOf(prefix) === 0;
    });
  }

  // File names in the order they were first saved. Entries the order does not know (a write of it
  // that failed) are added after the known ones.
  function fileOrder() {
    var known = [];
    try {
      var parsed = JSON.parse(backing.get(FILE_ORDER) || '[]');
      if (Array.isArray(parsed)) known = parsed;
    } catch {
      known = [];
    }
    var present = keysUnder(FILE).map(function (k) {
      return k.slice(FILE.length);
    });
    // Keeps a name only if it is text, its file still exists and this is its first mention. With
    // the order ["b","a","b","x"] and the files a, b and c, this leaves b, a; the loop below then
    // adds c.
    var names = known.filter(function (name, i) {
      return typeof name === 'string' && present.indexOf(name) !== -1 && known.indexOf(name) === i;
    });
    present.sort().forEach(function (name) {
      if (names.indexOf(name) === -1) names.push(name);
    });
    return names;
  }

  // Rebuilds the list from the files present, so it must run after the file itself was written or
  // removed. A newly saved file is not in the old order and therefore lands at the end.
  function saveFileOrder() {
    write(FILE_ORDER, json(fileOrder()), 'the list of files');
  }

  function base64OfUtf8(text) {
    // btoa() accepts only characters up to code 255, so the text is first turned into UTF-8 bytes,
    // one character per byte. "é" becomes the two bytes C3 A9 and then "w6k=".
    var bytes = new TextEncoder().encode(text);
    var binary = '';
    // Each byte becomes one argument of fromCharCode, and engines limit how many a call may take,
    // hence the pieces of 32768. 70000 bytes go in three: 32768, 32768 and 4464.
    for (var i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }

  var storage = {
    save: function (k, v) {
      // JSON has no text for undefined or a function, and stringify then returns undefined; such a
      // value is stored as null, and load() gives null back.
      var text = json(v);
      write(VALUE + String(k), text === undefined ? 'null' : text, 'storage.save of "' + k + '"');
    },
    load: function (k) {
      var text = backing.get(VALUE + String(k));
      if (text === null || text === undefined) return null;
      try {
        return JSON.parse(text);
      } catch {
        // Stored text that does not parse is handed over as it is instead of being lost.
        return text;
      }
    },
    remove: function (k) {
      backing.remove(VALUE + String(k));
    },
    clear: function () {
      // Removes the saved values only; files are under another prefix and stay.
      keysUnder(VALUE).forEach(backing.remove);
    },
    saveFile: function (name, content) {
      var text = content === undefined || content === null ? '' : String(content);
      // The order is touched only after the content was stored, so a refused write does not change
      // the list.
      if (write(FILE + String(name), text, 'storage.saveFile of "' + name + '"')) saveFileOrder();
    },
    loadFile: function (name) {
      return backing.get(FILE + String(name));
    },
    deleteFile: function (name) {
      backing.remove(FILE + String(name));
      saveFileOrder();
    },
    listFiles: function () {
      return json(fileOrder());
    },
    getFileInfo: function (name) {
      var content = backing.get(FILE + String(name));
      if (content === null || content === undefined) return json({ exists: false });
      return json({ exists: true, size: content.length, name: String(name) });
    },
    readFileBase64: function (path) {
      var content = backing.get(FILE + String(path));
      return content === null || content === undefined ? null : base64OfUtf8(content);
    },
    moveFile: function (src, dst) {
      var from = String(src);
      var to = String(dst);
      var content = backing.get(FILE + from);
      if (content === null || content === undefined || content === '') return false;
      // Must come before the write and remove below, which would otherwise delete the file when
      // both names are equal.
      if (from === to) return true;
      // The destination is written first and replaces any file of that name. If the write is
      // refused the source is still there, because it is removed only afterwards.
      if (!write(FILE + to, content, 'storage.moveFile to "' + to + '"')) return false;
      backing.remove(FILE + from);
      saveFileOrder();
      return true;
    },
  };

  // ---- device: the app's own facts and what the page can see of the phone ----

  // Android's version in the user agent, as the platform's API level.
  var API_LEVELS = {
    7: 24,
    7.1: 25,
    8: 26,
    8.1: 27,
    9: 28,
    10: 29,
    11: 30,
    12: 31,
    13: 33,
    14: 34,
    15: 35,
    16: 36,
  };
  var agent = String(navigator.userAgent || '');
  var androidVersion = /Android (\d+(?:\.\d+)?)/.exec(agent);
  // Going through Number drops a trailing ".0", so the text matches a key of the table: "Android
  // 8.0.0" is captured as "8.0", becomes "8" and gives 26, while "Android 8.1.0" gives 27. A
  // version outside the table gives null.
  var version = androidVersion ? String(Number(androidVersion[1])) : '';
  var sdk = has(API_LEVELS, version) ? API_LEVELS[version] : null;
  // Takes the part after the Android version, without its build tag: "Android 13; Model X
  // Build/ABC; wv)" gives "Model X". When no model is named, the web view's marker "wv" lands in
  // that place and is turned into an empty text below.
  var modelMatch = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(agent);
  var model = modelMatch && modelMatch[1] !== 'wv' ? modelMatch[1] : '';

  // The browser reports the battery through a promise, but getDeviceInfo() has to answer at once.
  // It reads these last known values, which are null until the first report and then follow the
  // events; a level of 0.57 is kept as 57.
  var battery = { level: null, charging: null };
  if (typeof navigator.getBattery === 'function') {
    settle(
      'reading the battery',
      navigator.getBattery().then(function (status) {
        var update = function () {
          battery.level = Math.round(status.level * 100);
          battery.charging = status.charging;
        };
        update();
        status.addEventListener('levelchange', update);
        status.addEventListener('chargingchange', update);
      }),
    );
  }

  var device = {
    getPackageName: function () {
      return app.packageName;
    },
    getAppName: function () {
      return app.label;
    },
    getDeviceInfo: function () {
      var screen = window.screen || {};
      return json({
        brand: '',
        model: model,
        sdk: sdk,
        battery: battery.level,
        charging: battery.charging,
        screenWidth: screen.width || window.innerWidth,
        screenHeight: screen.height || window.innerHeight,
        density: window.devicePixelRatio || 1,
        language: navigator.language || 'en',
        versionName: app.versionName,
        versionCode: app.versionCode,
      });
    },
    getConnectivity: function () {
      var connection = navigator.connection || {};
      // Only a definite false counts as offline, so a web view without this property is taken as
      // connected.
      var connected = navigator.onLine !== false;
      var type = !connected
        ? 'none'
        : connection.type && connection.type !== 'unknown'
          ? connection.type
          : 'unknown';
      return json({
        connected: connected,
        type: type,
        metered: type === 'cellular' || connection.saveData === true,
      });
    },
    getThemeColors: function () {
      return json(theme);
    },
    isDarkMode: function () {
      return (
        typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches
      );
    },
  };

  // ---- vibration ----

  var vibration =
    typeof navigator.vibrate === 'function'
      ? {
          vibrate: function (ms) {
            // A call without a number vibrates for 300 ms, and a longer request is cut to 10
            // seconds.
            navigator.vibrate(clamp(ms, 0, 10000, 300));
          },
          pattern: function (p) {
            var list = fromJsonText(p);
            var valid =
              Array.isArray(list) &&
              list.every(function (ms) {
                return typeof ms === 'number' && isFinite(ms) && ms >= 0;
              });
            // One bad entry refuses the whole pattern, since vibrations and pauses alternate and
            // dropping an entry would swap the rest. Zero is allowed, so a pattern can start
            // without a delay before its first pause.
            if (!valid) {
              console.warn(
                '[okrimo] vibration.pattern takes a list of milliseconds, such as "[0,200,100,200]".',
              );
              return;
            }
            navigator.vibrate(list);
          },
          click: function () {
            navigator.vibrate(10);
          },
          tick: function () {
            navigator.vibrate(5);
          },
          heavyClick: function () {
            navigator.vibrate(35);
          },
        }
      : null;

  // ---- clipboard: the system clipboard; read() gives back what this app copied ----

  var copied = null;

  // The copy command takes the current selection, so the text is put into an invisible field,
  // selected, copied and the field removed again. It has to be in the document for the selection
  // to work.
  function copyByCommand(text) {
    try {
      var area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      var done = document.execCommand('copy');
      document.body.removeChild(area);
      if (!done) console.warn('[okrimo] clipboard.write: the web view refused to copy.');
    } catch (error) {
      problem('clipboard.write', error);
    }
  }

  var clipboard = {
    write: function (t) {
      var text = t === undefined || t === null ? '' : String(t);
      // Remembered before the system is asked, so read() can answer at once, whether or not the
      // system clipboard accepts the text.
      copied = text;
      if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
        // The browser may refuse this write, and only the promise tells; the older copy command is
        // then tried with the same text.
        navigator.clipboard.writeText(text).then(null, function () {
          copyByCommand(text);
        });
      } else {
        copyByCommand(text);
      }
    },
    read: function () {
      return copied === null || copied === '' ? null : copied;
    },
  };

  // ---- tts: the web view's speech synthesis, where it has one ----

  var synth = window.speechSynthesis;
  // Each spoken text gets a new utterance, so the settings are kept here and copied onto it. The
  // language also serves speechToText().
  var voice = { lang: '', pitch: 1, rate: 1 };

  function speakText(text, done) {
    var words = text === undefined || text === null ? '' : String(text);
    // New speech replaces what is being said instead of queueing behind it; an empty text
    // therefore just stops it.
    synth.cancel();
    if (words === '') {
      // Deferred, so the caller's code finishes before the callback runs, as it does with a text
      // that is really spoken.
      if (done) setTimeout(done, 0);
      return;
    }
    var utterance = new window.SpeechSynthesisUtterance(words);
    if (voice.lang) utterance.lang = voice.lang;
    utterance.pitch = voice.pitch;
    utterance.rate = voice.rate;
    if (done) {
      var finished = false;
      // An error counts as finished too, so the app is not left waiting, and the flag keeps a
      // second event from calling done() again.
      utterance.onend = utterance.onerror = function () {
        if (finished) return;
        finished = true;
        done();
      };
    }
    synth.speak(utterance);
  }

  var tts =
    synth && typeof window.SpeechSynthesisUtterance === 'function'
      ? {
          speak: function (text) {
            speakText(text);
          },
          stop: function () {
            synth.cancel();
          },
          setLanguage: function (lang) {
            voice.lang = lang === undefined || lang === null || lang === '' ? 'en' : String(lang);
          },
          setPitch: function (p) {
            voice.pitch = clamp(p, 0, 2, 1);
          },
          setRate: function (r) {
            voice.rate = clamp(r, 0.1, 10, 1);
          },
          speakWithCallback: function (text, fn) {
            speakText(text, function () {
              callNamed(fn);
            });
          },
        }
      : null;

  // ---- audio: one player with a queue, and short sounds beside it ----

  var audio = null;
  // Without an Audio constructor, audio stays null and build() gives its methods the not-available
  // answer.
  if (typeof window.Audio === 'function') {
    var player = null;
    var queue = [];
    var played = [];
    var sounds = [];
    var speed = 1;
    var onComplete = null;

    // The one player is created on first need, so volume, looping or speed set before the first
    // play() land on the element that later plays.
    var element = function () {
      if (!player) {
        player = new window.Audio();
        player.addEventListener('ended', function () {
          // The app's function runs before the queue is looked at, so a track it adds there starts
          // right away.
          if (onComplete) callNamed(onComplete);
          if (queue.length > 0) {
            played.push(player.src);
            start(queue.shift());
          }
        });
      }
      return player;
    };
    var start = function (url) {
      var p = element();
      p.src = String(url);
      // Loading a new source puts the element's rate back to its default, so the chosen speed is
      // set again after every change of src.
      p.playbackRate = speed;
      settle('audio.play', p.play());
    };

    audio = {
      play: function (url) {
        start(url === undefined || url === null ? '' : url);
      },
      pause: function () {
        if (player) player.pause();
      },
      resume: function () {
        if (player && player.src) settle('audio.resume', player.play());
      },
      stop: function () {
        if (!player) return;
        player.pause();
        // The source and the queue stay, so resume() plays the same track from its start.
        player.currentTime = 0;
      },
      seekTo: function (ms) {
        // The app counts in milliseconds, the element in seconds: 1500 becomes 1.5.
        element().currentTime = clamp(ms, 0, Infinity, 0) / 1000;
      },
      setVolume: function (v) {
        element().volume = clamp(v, 0, 1, 1);
      },
      setLooping: function (l) {
        // A looping element fires no "ended" event, so the queue does not advance and onComplete
        // is not called while this is on.
        element().loop = l === true || l === 'true';
      },
      setSpeed: function (s) {
        speed = clamp(s, 0.25, 4, 1);
        element().playbackRate = speed;
      },
      isPlaying: function () {
        return !!player && !player.paused && !player.ended;
      },
      getDuration: function () {
        // The duration is NaN before the metadata has loaded and infinite for a live stream; both
        // are answered with 0.
        return player && isFinite(player.duration) ? Math.round(player.duration * 1000) : 0;
      },
      getCurrentPosition: function () {
        return player ? Math.round(player.currentTime * 1000) : 0;
      },
      onComplete: function (fn) {
        onComplete = fn;
      },
      playSound: function (url) {
        // Each sound has its own element, so sounds can overlap and leave the player and its queue
        // alone. It stays in the list until it ends, which is how stopSounds() finds it.
        var sound = new window.Audio(String(url));
        sounds.push(sound);
        sound.addEventListener('ended', function () {
          sounds = sounds.filter(function (s) {
            return s !== sound;
          });
        });
        settle('audio.playSound', sound.play());
      },
      stopSounds: function () {
        sounds.forEach(function (s) {
          s.pause();
        });
        sounds = [];
      },
      addToQueue: function (url) {
        queue.push(String(url));
      },
      clearQueue: function () {
        queue = [];
      },
      // The current track moves to the history and the head of the queue plays: with A playing and
      // B, C queued, B plays and C remains. skipToPrevious() reverses this, putting B back at the
      // front and playing A.
      skipToNext: function () {
        if (queue.length === 0) return;
        if (player && player.src) played.push(player.src);
        start(queue.shift());
      },
      skipToPrevious: function () {
        if (played.length === 0) {
          if (player) player.currentTime = 0;
          return;
        }
        if (player && player.src) queue.unshift(player.src);
        start(played.pop());
      },
      // The page plays its own sound and gives way to nothing else.
      requestFocus: function (fn) {
        if (fn) callNamed(fn, { type: 'gain' });
      },
      setMediaSession: function (metaJson) {
        if (!navigator.mediaSession || typeof window.MediaMetadata !== 'function') return;
        var meta = fromJsonText(metaJson) || {};
        navigator.mediaSession.metadata = new window.MediaMetadata({
          title: String(meta.title || ''),
          artist: String(meta.artist || ''),
          album: String(meta.album || ''),
        });
      },
    };

    var Recognition = window.SpeechRecognition || window.webkitSpeechRecognition;
    if (typeof Recognition === 'function') {
      // Added only where a recogniser exists; otherwise build() does not find it among the served
      // methods and uses the not-available answer.
      audio.speechToText = function () {
        var cbId = callbackId(arguments, 0);
        // The end event also follows a result or an error, so only the first answer is delivered.
        // "No speech was recognised." thus reaches the app only when neither came before.
        var answered = false;
        var answer = function (result) {
          if (answered) return;
          answered = true;
          deliver(cbId, result);
        };
        var recognition = new Recognition();
        recognition.lang = voice.lang || navigator.language || 'en';
        recognition.interimResults = false;
        recognition.maxAlternatives = 1;
        recognition.onresult = function (event) {
          answer({ ok: true, text: String(event.results[0][0].transcript) });
        };
        recognition.onerror = function (event) {
          answer({ ok: false, error: 'Speech recognition failed: ' + event.error });
        };
        recognition.onend = function () {
          answer({ ok: false, error: 'No speech was recognised.' });
        };
        try {
          recognition.start();
        } catch (error) {
          answer({ ok: false, error: 'Speech recognition failed: ' + (error && error.message) });
        }
      };
    }
  }

  // ---- intent: links open outside the app ----

  var LINK_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];

  var intent = {
    openUrl: function (url) {
      var link;
      try {
        // No base address is given, so a relative link such as "page.html" throws and is refused
        // like an unlisted scheme.
        link = new URL(String(url).trim());
      } catch {
        link = null;
      }
      if (!link || LINK_SCHEMES.indexOf(link.protocol) === -1) {
        console.warn('[okrimo] intent.openUrl opens http, https, mailto and tel links only, not: ' + url);
        return false;
      }
      // With noopener the call returns no window, so the true below says the link was handed over,
      // not that something opened.
      window.open(link.href, '_blank', 'noopener');
      return true;
    },
  };

  // ---- the object ----

  var own = {
    storage: storage,
    device: device,
    vibration: vibration,
    clipboard: clipboard,
    tts: tts,
    audio: audio,
    intent: intent,
  };
  var topLevel = {
    save: storage.save,
    load: storage.load,
    remove: storage.remove,
    getPackageName: device.getPackageName,
    getAppName: device.getAppName,
    capabilities: function () {
      var bridges = {};
      Object.keys(methods.namespaces).forEach(function (ns) {
        // A namespace counts as present when an object serves it here, so tts is false where the
        // web view has no speech synthesis.
        bridges[ns] = !!own[ns];
      });
      bridges.capabilities = true;
      return { version: 1, sdk: sdk, preview: false, permissions: {}, bridges: bridges };
    },
  };

  // No method throws into the app, whatever it is given.
  function guarded(name, f) {
    // Catches only what is thrown during the call; failures of promises started by it go through
    // settle() instead.
    return function () {
      try {
        return f.apply(this, arguments);
      } catch (error) {
        problem(name, error);
        return undefined;
      }
    };
  }

  // The method list decides which names exist, and the served object only supplies
  // implementations. A listed name without one gets missing(), so with null or undefined for
  // served every method answers that way. A served name the list lacks is reported and left off
  // the object.
  function build(prefix, table, served) {
    var object = {};
    Object.keys(table).forEach(function (m) {
      var f = served && has(served, m) ? served[m] : missing(prefix + m, table[m]);
      object[m] = guarded(prefix + m, f);
    });
    Object.keys(served || {}).forEach(function (m) {
      if (!has(table, m)) console.error('[okrimo] ' + prefix + m + ' is not a bridge method.');
    });
    return object;
  }

  var okrimo = build('', methods.topLevel, topLevel);
  Object.keys(methods.namespaces).forEach(function (ns) {
    okrimo[ns] = build(ns + '.', methods.namespaces[ns], own[ns]);
  });
  // Nothing serves the camera here, but its object still exists, so an app calling it gets an
  // answer instead of a TypeError.
  window.okrimoCamera = build('okrimoCamera.', methods.okrimoCamera, null);
  window.okrimo = okrimo;
});
