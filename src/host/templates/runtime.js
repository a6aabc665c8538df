// Shared helpers of every demo page: waiting for the okrimo bridge, calling it without ever
// throwing, callbacks by id or by global function name, stored JSON values and small DOM builders.
// Runs inside the app's page, before the page's own script.
(function () {
  'use strict';
  const POLL_MS = 50;
  const GIVE_UP_MS = 4000;

  /** Builds an element: el('button', {class: 'btn', onclick: f}, ['text', childNode]). */
  function el(tag, props, children) {
    const node = document.createElement(tag);
    if (props) {
      for (const key of Object.keys(props)) {
        const value = props[key];
        if (value === undefined || value === null || value === false) continue;
        if (key.startsWith('on') && typeof value === 'function') node.addEventListener(key.slice(2), value);
        else if (key === 'class') node.className = value;
        else if (key === 'text') node.textContent = value;
        else if (key in node && typeof value !== 'string') node[key] = value;
        else node.setAttribute(key, value === true ? '' : String(value));
      }
    }
    for (const child of children || []) {
      if (child === null || child === undefined || child === false) continue;
      node.append(typeof child === 'string' ? document.createTextNode(child) : child);
    }
    return node;
  }

  function $(id) {
    return document.getElementById(id);
  }

  function bridge() {
    return typeof window.okrimo === 'object' && window.okrimo !== null ? window.okrimo : null;
  }

  function setStatus(text, kind) {
    const chip = $('okr-status');
    if (!chip) return;
    chip.textContent = text;
    chip.className = 'chip ' + (kind || '');
  }

  const readyCallbacks = [];
  let settled = false;
  let found = null;

  /** Calls onReady(bridge) once window.okrimo appears, or onReady(null) when it never does. */
  function whenBridge(onReady) {
    if (settled) {
      safely(onReady, found);
      return;
    }
    readyCallbacks.push(onReady);
  }

  function settle(b) {
    settled = true;
    found = b;
    setStatus(b ? 'Bridge ready' : 'No bridge', b ? 'ok' : 'bad');
    for (const cb of readyCallbacks.splice(0)) safely(cb, b);
  }

  const started = Date.now();
  setStatus('Waiting for bridge…', 'wait');
  (function poll() {
    const b = bridge();
    if (b) settle(b);
    else if (Date.now() - started >= GIVE_UP_MS) settle(null);
    else setTimeout(poll, POLL_MS);
  })();

  /** Runs f(arg); a throw becomes the returned {error} instead of an uncaught page error. */
  function safely(f, arg) {
    try {
      return { value: f(arg) };
    } catch (e) {
      return { error: errorText(e) };
    }
  }

  function errorText(e) {
    if (e && typeof e === 'object' && 'message' in e) return String(e.message);
    return String(e);
  }

  /**
   * Finds a bridge method by its dotted path ("sensor.startCompass", "save"); paths that begin
   * with "okrimoCamera." are looked up on that global instead of the bridge.
   */
  function resolve(path) {
    const parts = path.split('.');
    let owner = bridge();
    if (parts[0] === 'okrimoCamera') {
      owner = typeof window.okrimoCamera === 'object' ? window.okrimoCamera : null;
      parts.shift();
    }
    for (let i = 0; i < parts.length - 1 && owner; i++) {
      const next = owner[parts[i]];
      owner = typeof next === 'object' && next !== null ? next : null;
    }
    const name = parts[parts.length - 1];
    if (!owner || typeof owner[name] !== 'function') return null;
    return { owner: owner, fn: owner[name] };
  }

  /** Calls a bridge method: {available: false}, {available: true, value} or {available: true, error}. */
  function call(path, args) {
    const found = resolve(path);
    if (!found) return { available: false };
    try {
      return { available: true, value: found.fn.apply(found.owner, args || []) };
    } catch (e) {
      return { available: true, error: errorText(e) };
    }
  }

  let counter = 0;
  function uniqueName(prefix) {
    counter++;
    return prefix.replace(/[^A-Za-z0-9_]/g, '_') + '_' + counter + '_' + Date.now().toString(36);
  }

  /** Registers a one-shot callback in the bridge's registry and answers its id. */
  function callbackId(prefix, onResult) {
    if (typeof window._okrimoCb !== 'object' || window._okrimoCb === null) window._okrimoCb = {};
    const id = uniqueName('cb_' + prefix);
    window._okrimoCb[id] = function (result) {
      safely(onResult, result);
    };
    return id;
  }

  /** Defines a global function the bridge calls by name and answers that name. */
  function globalFunction(prefix, onCall) {
    const name = uniqueName('okr_' + prefix);
    window[name] = function () {
      const args = Array.prototype.slice.call(arguments);
      safely(function () {
        onCall.apply(null, args);
      });
    };
    return name;
  }

  /** Parses JSON text when it is some; anything else is answered unchanged. */
  function parseMaybe(value) {
    if (typeof value !== 'string') return value;
    const t = value.trim();
    if (!(t.startsWith('{') || t.startsWith('[') || t === 'true' || t === 'false' || t === 'null'))
      return value;
    try {
      return JSON.parse(t);
    } catch {
      return value;
    }
  }

  function pretty(value) {
    if (value === undefined) return 'nothing';
    const v = parseMaybe(value);
    if (typeof v === 'string') return JSON.stringify(v);
    try {
      return JSON.stringify(v, null, 1).replace(/\n\s*/g, ' ');
    } catch {
      return String(v);
    }
  }

  // Stored values travel as JSON text through the bridge's storage; without one they live in memory.
  const memory = {};
  let warnedStore = false;
  function storageNote() {
    if (warnedStore) return;
    warnedStore = true;
    const note = $('okr-note');
    if (note) {
      note.textContent = 'Storage is not available here: changes last until the app is closed.';
      note.hidden = false;
    }
  }

  const store = {
    get: function (key, fallback) {
      const r = call('storage.load', [key]);
      let raw;
      if (r.available && !r.error) raw = r.value;
      else {
        storageNote();
        raw = memory[key];
      }
      if (raw === undefined || raw === null || raw === '') return fallback;
      const v = parseMaybe(raw);
      return v === undefined || v === null ? fallback : v;
    },
    set: function (key, value) {
      const text = JSON.stringify(value);
      const r = call('storage.save', [key, text]);
      if (!r.available || r.error) {
        storageNote();
        memory[key] = text;
      }
    },
  };

  function escapeHtml(s) {
    return String(s).replace(/[&<>"']/g, function (c) {
      return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c];
    });
  }

  globalThis.okr = {
    el: el,
    $: $,
    bridge: bridge,
    whenBridge: whenBridge,
    call: call,
    resolve: resolve,
    callbackId: callbackId,
    globalFunction: globalFunction,
    parseMaybe: parseMaybe,
    pretty: pretty,
    store: store,
    safely: safely,
    errorText: errorText,
    escapeHtml: escapeHtml,
  };
})();
