// A bridge tester: buttons that call okrimo methods and show their answers, callbacks and live
// values. The page describes its buttons as JSON in the element "okr-data".
(function () {
  'use strict';
  // The shared helpers must be on globalThis before this script runs, because taking el and $ out
  // of undefined would throw and leave the page without buttons.
  const okr = globalThis.okr;
  const { el, $ } = okr;
  // A missing element, empty text or text that parses to a falsy value ends up as an empty object.
  // Later reads guard each part of the description, so such a page still gets its log, only
  // without buttons.
  const spec = okr.parseMaybe(($('okr-data') || {}).textContent || '{}') || {};
  // Maps an input id to its form field. argValue reads the fields, while absorb and setInput write
  // them, so an id has to match both the names used in arguments and the result keys that should
  // fill it.
  const inputs = {};
  // Newest entries are put on top, so once this many are in the log the one at the bottom is
  // dropped.
  const MAX_LOG = 80;

  // ---- layout ----
  const main = document.querySelector('main');
  // Created once and kept in place; renderCaps empties and refills it when the state of the bridge
  // becomes known.
  const capChips = el('div', { class: 'caps' });
  main.append(capChips);
  // Draws the chips before anything is known about a bridge, so the namespaces show with " ?" from
  // the start. The call works this early because renderCaps is a hoisted function and needs only
  // okr, spec, el and capChips, which are already set.
  renderCaps(null);

  if (spec.inputs && spec.inputs.length) {
    const box = el('section', { class: 'card' }, [el('h2', { text: 'Values' })]);
    for (const inp of spec.inputs) {
      // Both kinds of field have a value property, so the code that reads and fills inputs needs
      // no case for multiline ones.
      const field = inp.multiline
        ? el('textarea', { id: 'in-' + inp.id, rows: 3 })
        : el('input', { id: 'in-' + inp.id, autocomplete: 'off', spellcheck: 'false' });
      field.value = inp.value;
      inputs[inp.id] = field;
      box.append(el('label', { class: 'field' }, [el('span', { text: inp.label }), field]));
    }
    main.append(box);
  }

  // Each section shows the latest answer to its own buttons, so nobody has to scroll to the log.
  const outs = new Map();
  // Set by run while a tap is being handled, so that log can find the right result box without
  // being told the action. It is null again by the time a later callback arrives, which is why
  // delayed handlers pass their action to log themselves.
  let activeAction = null;
  // Parsing the JSON gives separate action objects even where the plan reuses one, so the object
  // itself can serve as the key in outs. Both a missing note and a missing list of sections are
  // allowed, but a section must have actions.
  (spec.sections || []).forEach(function (section, si) {
    const buttons = el('div', { class: 'grid2' });
    const out = el('div', { class: 'result mono', hidden: true });
    section.actions.forEach(function (action, ai) {
      outs.set(action, out);
      // data-action is made of zero-based positions, so the third button of the second section
      // gets "1.2".
      buttons.append(
        el('button', {
          class: action.primary ? 'primary' : '',
          'data-action': si + '.' + ai,
          text: action.label,
          onclick: function () {
            run(action);
          },
        }),
      );
    });
    main.append(
      el('section', { class: 'card' }, [
        el('h2', { text: section.title }),
        section.note ? el('p', { class: 'muted small sect-note', text: section.note }) : null,
        buttons,
        out,
      ]),
    );
  });

  // The Live and Media cards start hidden and are revealed by the first callback value or the
  // first picture or video, so pages that produce neither show no empty cards.
  const liveBox = el('div', { class: 'live' });
  const liveCard = el('section', { class: 'card', hidden: true }, [el('h2', { text: 'Live' }), liveBox]);
  const mediaBox = el('div', { class: 'media' });
  const mediaCard = el('section', { class: 'card', hidden: true }, [el('h2', { text: 'Media' }), mediaBox]);
  const logBox = el('div', { class: 'log mono', id: 'okr-log' });
  const clear = el('button', {
    class: 'ghost small',
    text: 'Clear',
    // The placeholder carries the class "empty", which log looks for and removes before it adds an
    // entry.
    onclick: function () {
      logBox.textContent = '';
      logBox.append(el('div', { class: 'empty', text: 'Tap a button to call the bridge.' }));
    },
  });
  main.append(
    liveCard,
    mediaCard,
    el('section', { class: 'card' }, [
      el('div', { class: 'row loghead' }, [el('h2', { class: 'grow', text: 'Log' }), clear]),
      logBox,
    ]),
  );
  // Runs the Clear handler once to draw the placeholder. This has to come before whenBridge: if
  // that answered at once, clearing afterwards would wipe its message.
  clear.click();

  // A falsy b means that no bridge was found. No action is given to log here, so the message goes
  // to the log and not to a section's result box.
  okr.whenBridge(function (b) {
    renderCaps(b);
    log(
      b ? 'info' : 'warn',
      b ? 'okrimo bridge found' : 'okrimo bridge not found: every call answers "not available"',
    );
  });

  // ---- capabilities ----
  function renderCaps(b) {
    // Stays null unless capabilities() answers without an error and its parsed value holds an
    // object named bridges. The chips then depend on whether the namespace object itself exists on
    // b.
    let bridges = null;
    if (b) {
      const r = okr.call('capabilities');
      const caps = r.available && !r.error ? okr.parseMaybe(r.value) : null;
      if (caps && typeof caps === 'object' && caps.bridges && typeof caps.bridges === 'object')
        bridges = caps.bridges;
    }
    // The function runs once without a bridge and again when the search has ended, so old chips
    // are removed first or they would appear twice.
    capChips.textContent = '';
    for (const ns of spec.namespaces || []) {
      // Only a real true or false counts as a report. A namespace left out of the report, or given
      // another kind of value, is judged by its presence on the bridge.
      const flag = bridges ? bridges[ns] : undefined;
      const present = b && typeof b[ns] === 'object' && b[ns] !== null;
      // The report wins over presence: a false flag gives a bad chip even if the object exists.
      // With { camera: true } reported and a media object present but unreported, the chips read
      // "camera ✓" in the ok style and "media" in the wait style; a namespace with neither gets "
      // ?".
      const kind = flag === true ? 'ok' : flag === false ? 'bad' : present ? 'wait' : '';
      const mark = flag === true ? ' ✓' : flag === false ? ' ✗' : present ? '' : ' ?';
      capChips.append(el('span', { class: 'chip ' + kind, text: ns + mark }));
    }
    // Explains why chips lack a tick or cross when a bridge exists but gave no usable report.
    // Without a bridge the question marks already say enough.
    if (b && !bridges)
      capChips.append(el('span', { class: 'muted small', text: 'capabilities() not reported' }));
  }

  // ---- arguments ----
  function wavToneUrl() {
    // The tone is mono with 8 bits per sample, so one second takes 8000 bytes and the sample
    // count, byte count and byte rate are all the same number.
    const rate = 8000;
    const n = rate; // one second
    // A plain WAV header takes 44 bytes, and the samples follow directly at one byte each.
    const bytes = new Uint8Array(44 + n);
    const view = new DataView(bytes.buffer);
    // Writes the chunk names as single bytes; the text must be ASCII, since a larger character
    // code would be cut to its low eight bits.
    const ascii = function (at, s) {
      for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
    };
    ascii(0, 'RIFF');
    // The RIFF size leaves out the first 8 bytes of the file: 36 remaining header bytes plus 8000
    // samples give 8036. WAV numbers are little-endian, hence the true in these setters; DataView
    // would write big-endian without it.
    view.setUint32(4, 36 + n, true);
    // The trailing space belongs to the four-character chunk name "fmt " and keeps the next field
    // at offset 16.
    ascii(8, 'WAVEfmt ');
    // 16 is the length of the PCM format block that follows: format 1 (PCM), one channel, sample
    // rate, byte rate, bytes per frame and bits per sample.
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, rate, true);
    // Byte rate is sample rate × channels × bytes per sample, here 8000 × 1 × 1. Changing the
    // channels or the sample size means changing this field, the frame size and the data length
    // together.
    view.setUint32(28, rate, true);
    view.setUint16(32, 1, true);
    view.setUint16(34, 8, true);
    ascii(36, 'data');
    // The length of the sample data alone, without the header.
    view.setUint32(40, n, true);
    for (let i = 0; i < n; i++) {
      // Fades in over the first 80 samples (10 ms) and out over the last 800 (100 ms), so the tone
      // starts and ends without a click. At i = 40 the factor is 40 / 80 = 0.5, and at i = 7600 it
      // is 400 / 800 = 0.5.
      const fade = Math.min(1, (n - i) / 800, i / 80);
      // 8-bit WAV samples are unsigned with silence at 128. An amplitude of 90 keeps the values
      // between 38 and 218, so they do not wrap around in the byte array.
      bytes[44 + i] = 128 + Math.round(90 * fade * Math.sin((2 * Math.PI * 440 * i) / rate));
    }
    // btoa expects a string with one character per byte, so the bytes are turned into characters
    // first.
    let bin = '';
    for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
    return 'data:audio/wav;base64,' + btoa(bin);
  }

  function argValue(a) {
    // Literals pass through unchanged. null has to be caught here too: its typeof is "object", and
    // the "in" checks below would throw on it.
    if (a === null || typeof a !== 'object') return a;
    // The field is read at the moment of the tap, so edits and values filled in by earlier answers
    // count. An id without a field gives an empty string.
    if ('input' in a) return inputs[a.input] ? inputs[a.input].value : '';
    // Number decides the edge cases: "150" becomes 150, an empty field 0 and text such as "abc"
    // NaN. An id without a field gives 0.
    if ('inputNumber' in a) return Number(inputs[a.inputNumber] ? inputs[a.inputNumber].value : 0);
    // Gives an absolute time in milliseconds since the epoch, worked out on tap: { nowPlus: 10000
    // } means ten seconds after the button was pressed, not after the page was loaded.
    if ('nowPlus' in a) return Date.now() + a.nowPlus;
    if ('tone' in a) return wavToneUrl();
    if ('jsonOf' in a) {
      const o = {};
      // Each value is the id of an input and each key the name it gets in the JSON. { title:
      // "title", value: "value" } with the fields "Today" and "7 / 10 done" gives
      // {"title":"Today","value":"7 / 10 done"}.
      for (const key of Object.keys(a.jsonOf)) o[key] = argValue({ input: a.jsonOf[key] });
      return JSON.stringify(o);
    }
    // An object with none of the known keys is not passed on but becomes null, so a plan must hand
    // over structured options as JSON text.
    return null;
  }

  function shortText(v, max) {
    // The ellipsis counts towards max: with max 40, a longer text keeps 39 characters and gets "…"
    // as the fortieth.
    const s = okr.pretty(v);
    return s.length > max ? s.slice(0, max - 1) + '…' : s;
  }

  // ---- running an action ----
  function run(action) {
    // Everything logged before invoke returns belongs to this button, which lets the page actions
    // log without naming their action.
    activeAction = action;
    try {
      invoke(action);
    } finally {
      // Reset even when invoke throws; otherwise later messages without an action would land in
      // this button's result box.
      activeAction = null;
    }
  }

  function invoke(action) {
    // Browser-side actions leave here and never reach okr.call, so their args and cb settings have
    // no effect.
    if (action.call.startsWith('page.')) {
      // Drops the five characters of "page.", so "page.tone" looks up the tone function in
      // pageActions.
      const page = pageActions[action.call.slice(5)];
      // An unknown name is turned into the same shape of result as a failed action, so one line
      // reports both. Work that finishes later, such as loading an image or asking for the camera,
      // has to report its own failures.
      const r = page ? okr.safely(page, action) : { error: 'unknown page action' };
      if (r.error) log('bad', action.label + ': ' + r.error);
      return;
    }
    const args = (action.args || []).map(argValue);
    // Only the logged text is shortened, to keep a Base64 photo from filling the log; the bridge
    // gets the full values in args.
    const shown = args.map(function (a) {
      return shortText(a, 40);
    });
    const tag = action.call;
    let cbArgs = [];
    // With "id" the bridge gets an identifier for a single registered handler, whose result goes
    // through answer like a return value. The handler carries its action along because the result
    // may come long after the tap.
    if (action.cb === 'id') {
      cbArgs = [
        okr.callbackId(tag, function (result) {
          answer(action, 'callback', result);
        }),
      ];
    } else if (action.cb === 'fn' || action.cb === 'fn+err') {
      // Here the bridge gets the name of a global function to call with values as they come, so
      // the results go to a counted live row instead of a log entry for every update.
      cbArgs = [
        okr.globalFunction(tag, function () {
          // The number of values differs between methods, so whatever arrives is collected into a
          // real array.
          liveValue(action, Array.prototype.slice.call(arguments));
        }),
      ];
      // The error function's name comes second, directly after the one for values, and both are
      // inserted into the argument list together.
      if (action.cb === 'fn+err') {
        cbArgs.push(
          okr.globalFunction(tag + '_err', function (err) {
            log('bad', '⟲ ' + tag + ' error: ' + shortText(err, 160), action);
          }),
        );
      }
    }
    // Without cbAt the callback goes last. A button with args ["t_keep", "connected", options] and
    // cbAt 2 sends "t_keep", "connected", the function name and then options.
    const at = typeof action.cbAt === 'number' ? action.cbAt : args.length;
    const all = args.slice(0, at).concat(cbArgs, args.slice(at));
    // Stands in for the generated ids and names in the log, at the same positions they take in the
    // real call.
    const cbShown = cbArgs.map(function () {
      return 'ƒ';
    });
    // Written before the call so that the answer follows it even when the bridge calls back at
    // once. The kind "call" keeps it out of the result box, which is meant for answers.
    log('call', '→ ' + tag + '(' + shown.slice(0, at).concat(cbShown, shown.slice(at)).join(', ') + ')');
    // The outcome is one of three: not available, an error, or a value. undefined is left
    // unlogged, so a method that only calls back shows nothing more until its callback; null is
    // logged as an answer.
    const r = okr.call(tag, all);
    if (!r.available) log('warn', '⚠ ' + tag + ' is not available');
    else if (r.error) log('bad', '✗ ' + tag + ' threw: ' + r.error);
    else if (r.value !== undefined) answer(action, 'returned', r.value);
  }

  function failed(v) {
    // A result counts as failed when ok is exactly false or error is a non-empty string. { ok:
    // true, error: "" } is therefore a success, and so is an object with neither member.
    return v && typeof v === 'object' && (v.ok === false || (typeof v.error === 'string' && v.error !== ''));
  }

  function answer(action, how, value) {
    // Methods may answer with JSON text, so the value is parsed first; failed and absorb can look
    // at members only when they get an object.
    const v = okr.parseMaybe(value);
    log(
      failed(v) ? 'bad' : 'ok',
      (how === 'callback' ? '⟲ ' : '← ') + action.call + ' ' + how + ': ' + shortText(v, 400),
      action,
    );
    absorb(v);
  }

  // Results that carry a value of an input (a path, a token, a server id) fill it for the next call;
  // images are shown.
  function absorb(v) {
    // Only the members of the result itself are looked at, not those of nested objects. A bare
    // string or number has no key that could match an input, so it fills nothing.
    if (!v || typeof v !== 'object') return;
    for (const key of Object.keys(v)) {
      const item = v[key];
      // { path: "a.jpg", size: 0 } puts "a.jpg" into an input with the id path and "0" into one
      // with the id size. Other types, such as true or a nested object, leave the fields alone.
      if ((typeof item === 'string' || typeof item === 'number') && inputs[key])
        inputs[key].value = String(item);
      // Tried whether or not an input matches the key, so pictures appear even on pages without a
      // photo field.
      if (typeof item === 'string') showImage(key, item);
    }
  }

  function showImage(key, s) {
    let src = null;
    // A complete image data URL is taken as it is, whatever its key. Other text needs a key that
    // hints at a picture, more than 64 characters and nothing outside the Base64 alphabet; a file
    // name fails this because of its dot, so paths are not drawn as broken images.
    if (/^data:image\//.test(s)) src = s;
    else if (/base64|image|photo|thumb/i.test(key) && s.length > 64 && /^[A-Za-z0-9+/=\s]+$/.test(s))
      src = 'data:image/jpeg;base64,' + s;
    if (!src) return;
    mediaBox.prepend(el('img', { src: src, alt: key }));
    // Keeps the four newest items. Videos added by userMedia share this box and count towards the
    // four.
    while (mediaBox.childNodes.length > 4) mediaBox.lastChild.remove();
    mediaCard.hidden = false;
  }

  // Holds one row per pair of method and label. Rows stay for the life of the page, so tapping the
  // same button again continues its count instead of adding a second row.
  const liveRows = {};
  function liveValue(action, args) {
    let row = liveRows[action.call + action.label];
    if (!row) {
      const value = el('div', { class: 'mono small live-value' });
      const count = el('span', { class: 'chip ok' });
      // Keeps the elements to update and the running count, so later callbacks change text only
      // and do not rebuild the row.
      row = { value: value, count: count, n: 0 };
      liveRows[action.call + action.label] = row;
      liveBox.append(
        el('div', { class: 'live-row' }, [
          el('div', { class: 'row' }, [el('b', { class: 'grow', text: action.label }), count]),
          value,
        ]),
      );
      liveCard.hidden = false;
      // Only the first callback is logged; a sensor that reports many times a second would
      // otherwise push everything else out of the log.
      log('ok', '⟲ ' + action.call + ' called back: ' + shortText(args.length === 1 ? args[0] : args, 300));
    }
    row.n++;
    row.count.textContent = row.n + (row.n === 1 ? ' update' : ' updates');
    // A single argument is parsed and can fill inputs by its member names. Several arguments stay
    // an array whose keys are 0, 1 and so on, so they are shown together but do not fill a field
    // such as lat.
    const v = args.length === 1 ? okr.parseMaybe(args[0]) : args;
    // A callback without arguments shows "called", since an empty list would not tell the user
    // that something happened.
    row.value.textContent = args.length === 0 ? 'called' : okr.pretty(v);
    absorb(v);
  }

  function log(kind, text, action) {
    // An action passed in wins over the one being run. With neither, the lookup finds nothing and
    // the message appears in the log only.
    const out = outs.get(action || activeAction);
    if (out && kind !== 'call') {
      out.textContent = text;
      // Replaces the whole class list, so the colour of the previous answer does not linger.
      out.className = 'result mono ' + kind;
      out.hidden = false;
    }
    const empty = logBox.querySelector('.empty');
    if (empty) empty.remove();
    // The time text starts with hours, minutes and seconds, as in "14:05:09", which is the first
    // eight characters.
    const time = new Date().toTimeString().slice(0, 8);
    logBox.prepend(el('div', { class: 'entry ' + kind }, [el('span', { class: 'time', text: time }), text]));
    while (logBox.childNodes.length > MAX_LOG) logBox.lastChild.remove();
  }

  // ---- browser-side actions (no bridge involved) ----
  let stream = null;
  // Does nothing on a page without that field, so page actions need not know which inputs a plan
  // has declared.
  function setInput(id, value) {
    if (inputs[id]) inputs[id].value = value;
  }

  // The keys are the names that follow "page." in a plan's call, so renaming one here means
  // changing the plans too. Functions that finish before returning can log without an action;
  // those with delayed results take it as a parameter and pass it on.
  const pageActions = {
    tone: function () {
      setInput('url', wavToneUrl());
      log('info', 'A one-second 440 Hz tone was put into the URL field.');
    },
    samplePhoto: function () {
      const c = el('canvas', { width: 240, height: 160 });
      const g = c.getContext('2d');
      const grad = g.createLinearGradient(0, 0, 240, 160);
      grad.addColorStop(0, '#4FC3F7');
      grad.addColorStop(1, '#0F3460');
      g.fillStyle = grad;
      g.fillRect(0, 0, 240, 160);
      g.font = '64px sans-serif';
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText('📸', 120, 84);
      const url = c.toDataURL('image/png');
      // The field holds bare Base64, so the part of the data URL up to and including the comma is
      // cut off. showImage below gets the full URL and needs no guess about the type.
      setInput('photo', url.slice(url.indexOf(',') + 1));
      showImage('photo', url);
      log('info', 'A sample picture was drawn and put into the photo field.');
    },
    filterMono: function (action) {
      // The filter is a CSS filter string, applied by the canvas while the picture is drawn.
      editPhoto(action, 'grayscale(1) contrast(1.1)');
    },
    filterWarm: function (action) {
      editPhoto(action, 'sepia(0.45) saturate(1.3) brightness(1.05)');
    },
    filterVivid: function (action) {
      editPhoto(action, 'saturate(1.8) contrast(1.15)');
    },
    addEmoji: function (action) {
      // "none" leaves the picture as it is, so only the emoji is added.
      editPhoto(action, 'none', '✨');
    },
    samplePdf: function () {
      // btoa throws on characters above code 255; tinyPdf replaces everything outside printable
      // ASCII, so typed text with emoji or other scripts can still be encoded.
      setInput('pdf', btoa(tinyPdf(inputs.text ? inputs.text.value : 'Hello')));
      log('info', 'A one-page PDF was made and put into the PDF field.');
    },
    online: function () {
      // Not every browser has navigator.connection; without it only the online state is shown, and
      // with it the first known type or "?".
      const c = navigator.connection;
      log(
        'ok',
        '← navigator.onLine: ' + navigator.onLine + (c ? ', type ' + (c.effectiveType || c.type || '?') : ''),
      );
    },
    userMedia: function (action) {
      // Browsers leave mediaDevices undefined on pages outside a secure context, so both levels
      // are checked before use.
      if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
        log('warn', '⚠ getUserMedia is not available in this page');
        return;
      }
      // Asking in a frame that may not use camera and microphone only earns a policy violation.
      const policy = document.permissionsPolicy || document.featurePolicy;
      // Names the devices that the page's policy forbids. Without a policy interface the list is
      // empty and the request is simply made, leaving the decision to the browser.
      const blocked = policy
        ? ['camera', 'microphone'].filter(function (f) {
            return !policy.allowsFeature(f);
          })
        : [];
      if (blocked.length) {
        log('warn', '⚠ ' + blocked.join(' and ') + ' not allowed in this page');
        return;
      }
      log('call', '→ navigator.mediaDevices.getUserMedia({video, audio})');
      navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
        function (s) {
          // Kept outside the handler so that stopMedia can reach the tracks later.
          stream = s;
          // Muted so that the microphone is not played back through the speaker, which also lets
          // browsers start the video without a further tap; playsinline keeps phones from
          // switching to full screen.
          const video = el('video', { autoplay: true, muted: true, playsinline: true });
          video.srcObject = s;
          mediaBox.prepend(video);
          mediaCard.hidden = false;
          // The action is named because the user's consent comes after run has finished and
          // cleared activeAction.
          log(
            'ok',
            '← stream with ' +
              s
                .getTracks()
                .map(function (t) {
                  return t.kind;
                })
                .join(' + '),
            action,
          );
        },
        function (e) {
          log('bad', '✗ getUserMedia refused: ' + okr.errorText(e), action);
        },
      );
    },
    stopMedia: function () {
      if (!stream) {
        log('info', 'No stream is running.');
        return;
      }
      // Stopping the tracks is what releases camera and microphone; taking the video element away
      // would leave them running.
      stream.getTracks().forEach(function (t) {
        t.stop();
      });
      stream = null;
      // Only videos are removed, so pictures from earlier actions stay in the box.
      mediaBox.querySelectorAll('video').forEach(function (v) {
        v.remove();
      });
      log('ok', 'Stream stopped.');
    },
  };

  // Redraws the picture of the photo field through a canvas filter, optionally with an emoji on it.
  function editPhoto(action, filter, emoji) {
    // The field is the source as well as the target, so edits build on each other: Warm after
    // Black & white works on the grey picture.
    const b64 = inputs.photo ? inputs.photo.value.trim() : '';
    if (!b64) {
      log('warn', 'No photo yet: take, pick or draw one first.');
      return;
    }
    const img = new Image();
    img.onload = function () {
      // The canvas takes the picture's own size, so an edit does not scale it down.
      const c = el('canvas', { width: img.naturalWidth, height: img.naturalHeight });
      const g = c.getContext('2d');
      // A canvas filter affects only what is drawn after it is set, so it has to come before
      // drawImage. It is reset afterwards to keep the emoji's colours unfiltered.
      g.filter = filter;
      g.drawImage(img, 0, 0);
      g.filter = 'none';
      if (emoji) {
        // The emoji is a quarter of the shorter side but at least 24 pixels. A 240 × 160 picture
        // gives 40, and the margin of size / 4 puts its lower right corner at 230, 150.
        const size = Math.max(24, Math.round(Math.min(c.width, c.height) / 4));
        g.font = size + 'px sans-serif';
        g.textAlign = 'right';
        g.textBaseline = 'bottom';
        g.fillText(emoji, c.width - size / 4, c.height - size / 4);
      }
      const url = c.toDataURL('image/png');
      // Stored as bare PNG data whatever the format was before; this is also the type assumed when
      // the field is read for the next edit.
      setInput('photo', url.slice(url.indexOf(',') + 1));
      showImage('photo', url);
      log('ok', emoji ? 'Emoji added.' : 'Filter applied: ' + filter, action);
    };
    // Reached when the text is not valid Base64 or does not decode to a picture; the field keeps
    // its content.
    img.onerror = function () {
      log('bad', 'The photo field does not hold a picture.', action);
    };
    // Set after both handlers so that no load or error event can be missed. The field may hold a
    // full data URL or bare Base64. The latter is labelled PNG, but browsers recognise the real
    // image format from the data, so a JPEG loads too.
    img.src = (b64.startsWith('data:') ? '' : 'data:image/png;base64,') + b64;
  }

  function tinyPdf(text) {
    // Replacing everything outside printable ASCII makes one character equal one byte, which the
    // lengths and offsets below rely on. Backslashes and parentheses are then escaped because they
    // have a meaning in PDF strings: "a(b)é" becomes "a\(b\)?". Line breaks turn into "?" as well,
    // so the text stays on one line.
    const safe = String(text)
      .replace(/[^\x20-\x7E]/g, '?')
      .replace(/([\\()])/g, '\\$1');
    // Draws the text in 24-point type starting 72 points from the left and 720 from the bottom,
    // which is one inch from the left and top edges of the 612 × 792 page. Long text is not
    // wrapped.
    const content = 'BT /F1 24 Tf 72 720 Td (' + safe + ') Tj ET';
    // The position decides the object number: the first entry is object 1. References such as "2 0
    // R" and the trailer's /Root point to these numbers, so reordering or inserting entries means
    // renumbering them.
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
      '<< /Length ' + content.length + ' >>\nstream\n' + content + '\nendstream',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ];
    let out = '%PDF-1.4\n';
    const offsets = [];
    objects.forEach(function (o, i) {
      // The offset is taken before the object is appended, so it points at its first byte. The
      // header line is 9 characters long, so object 1 starts at 9.
      offsets.push(out.length);
      out += i + 1 + ' 0 obj\n' + o + '\nendobj\n';
    });
    // Readers find the table through this position, which is repeated after startxref at the end
    // of the file.
    const xref = out.length;
    // The table begins with the fixed entry for object 0, the head of the free list, so its count
    // is one more than the number of objects: 6 for these five.
    out += 'xref\n0 ' + (objects.length + 1) + '\n0000000000 65535 f \n';
    offsets.forEach(function (off) {
      // PDF requires entries of exactly 20 bytes, which is why the offset is padded to ten digits
      // and a space stands before the line break: offset 9 gives "0000000009 00000 n ".
      out += String(off).padStart(10, '0') + ' 00000 n \n';
    });
    out += 'trailer\n<< /Size ' + (objects.length + 1) + ' /Root 1 0 R >>\nstartxref\n' + xref + '\n%%EOF\n';
    return out;
  }
})();
