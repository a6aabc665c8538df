// QR generator: text, URL, WiFi and contact codes, drawn offline, shared as a picture, with a
// stored list of saved codes.
(function () {
  'use strict';
  const okr = globalThis.okr;
  const { el, $ } = okr;
  const KEY = 'qrgen.saved';
  // Matches the data-kind of the open tab and its panel. payload treats a value other than text,
  // url or wifi as a contact.
  let kind = 'text';
  let saved = [];

  // WiFi and MECARD-style fields escape these characters with a backslash.
  function esc(s) {
    // The backslash is in the set as well, so one typed by the user is doubled. Home;Net becomes
    // Home\;Net, and its semicolon no longer ends the field.
    return String(s).replace(/([\\;,:"])/g, '\\$1');
  }

  // Builds the string to encode from the fields of the current kind. An empty result means there
  // is nothing to encode: draw then shows a hint and disables the buttons, and the save handler
  // does nothing.
  function payload() {
    const v = function (id) {
      return $(id).value.trim();
    };
    // Free text is not trimmed, so its spaces and line breaks end up in the code.
    if (kind === 'text') return $('q-text').value;
    if (kind === 'url') {
      const u = v('q-url');
      return u && !/^[a-z][a-z0-9+.-]*:/i.test(u) ? 'https://' + u : u;
    }
    if (kind === 'wifi') {
      if (!v('q-ssid')) return '';
      // Spaces can belong to a password, so it is read untrimmed, and nopass leaves out the P
      // field. With WPA, Home;Net and secret the result is WIFI:T:WPA;S:Home\;Net;P:secret;; where
      // the last semicolon closes the whole code.
      const sec = $('q-sec').value;
      return (
        'WIFI:T:' +
        sec +
        ';S:' +
        esc(v('q-ssid')) +
        ';' +
        (sec === 'nopass' ? '' : 'P:' + esc($('q-pass').value) + ';') +
        ($('q-hidden').checked ? 'H:true;' : '') +
        ';'
      );
    }
    const lines = ['BEGIN:VCARD', 'VERSION:3.0'];
    if (v('q-name')) lines.push('FN:' + v('q-name'));
    if (v('q-phone')) lines.push('TEL:' + v('q-phone'));
    if (v('q-email')) lines.push('EMAIL:' + v('q-email'));
    // Just the two header lines means that name, phone and email are all blank.
    if (lines.length === 2) return '';
    lines.push('END:VCARD');
    return lines.join('\n');
  }

  function label() {
    if (kind === 'wifi') return 'WiFi ' + $('q-ssid').value.trim();
    if (kind === 'contact') return $('q-name').value.trim() || $('q-phone').value.trim() || 'Contact';
    const p = payload().replace(/\s+/g, ' ');
    // A text of 41 characters or more is cut to 39 plus the ellipsis, so the label stays within
    // 40.
    return p.length > 40 ? p.slice(0, 39) + '…' : p;
  }

  function draw() {
    const canvas = $('qr');
    const g = canvas.getContext('2d');
    const text = payload();
    const info = $('qr-info');
    $('share').disabled = $('save').disabled = !text;
    // White goes down first: it wipes the previous code and also supplies the light cells and the
    // margin, since only dark cells are painted later.
    g.fillStyle = '#FFFFFF';
    g.fillRect(0, 0, canvas.width, canvas.height);
    if (!text) {
      g.fillStyle = '#9EA3B8';
      g.font = '16px system-ui, sans-serif';
      g.textAlign = 'center';
      g.fillText('Type something to make a code', canvas.width / 2, canvas.height / 2);
      info.textContent = '';
      return;
    }
    let code;
    try {
      // Encoding throws when the text does not fit. The canvas is blank by then, so the buttons
      // enabled above must be disabled again.
      code = globalThis.okrQr.encode(text, $('q-level').value);
    } catch (e) {
      info.textContent = okr.errorText(e);
      info.className = 'small bad';
      $('share').disabled = $('save').disabled = true;
      return;
    }
    const quiet = 4;
    // Whole-pixel cells keep the edges sharp, and the rounding remainder widens the margin. For 29
    // cells on a canvas 320 wide, 320 / 37 gives 8 pixels per cell and an offset of (320 - 232) /
    // 2 = 44.
    const cell = Math.floor(canvas.width / (code.size + quiet * 2));
    const offset = Math.floor((canvas.width - cell * code.size) / 2);
    g.fillStyle = '#0D0D1A';
    for (let y = 0; y < code.size; y++) {
      for (let x = 0; x < code.size; x++)
        if (code.dark(x, y)) g.fillRect(offset + x * cell, offset + y * cell, cell, cell);
    }
    info.className = 'small muted';
    info.textContent =
      'Version ' +
      code.version +
      ' · ' +
      code.size +
      '×' +
      code.size +
      ' · ' +
      new TextEncoder().encode(text).length +
      ' bytes';
  }

  function setKind(k) {
    kind = k;
    document.querySelectorAll('.tabs button').forEach(function (b) {
      b.classList.toggle('on', b.dataset.kind === k);
    });
    document.querySelectorAll('.kind').forEach(function (p) {
      p.hidden = p.dataset.kind !== k;
    });
    draw();
  }

  function renderSaved() {
    const list = $('saved');
    list.textContent = '';
    saved.forEach(function (s, i) {
      list.append(
        el('li', { class: 'row' }, [
          el('button', {
            class: 'ghost grow open',
            text: s.label || s.payload.slice(0, 40),
            onclick: function () {
              restore(s);
            },
          }),
          el('button', {
            class: 'ghost del',
            'aria-label': 'Delete',
            text: '✕',
            onclick: function () {
              // The index stays valid because the list is rebuilt after every change to saved,
              // which gives the remaining buttons new indexes.
              saved.splice(i, 1);
              okr.store.set(KEY, saved);
              renderSaved();
            },
          }),
        ]),
      );
    });
    if (!saved.length) list.append(el('li', { class: 'empty', text: 'Saved codes appear here.' }));
  }

  // Writes the stored values back by element id and skips ids the page lacks. Setting a value from
  // script fires no input event, so setKind must come last to redraw the code.
  function restore(s) {
    for (const id of Object.keys(s.fields || {})) {
      const f = $(id);
      if (!f) continue;
      if (f.type === 'checkbox') f.checked = !!s.fields[id];
      else f.value = s.fields[id];
    }
    setKind(s.kind);
  }

  // Collects the controls of the current panel by id, with checkboxes as booleans. restore relies
  // on this same shape.
  function fields() {
    const out = {};
    document.querySelectorAll('.kind[data-kind="' + kind + '"] [id]').forEach(function (f) {
      out[f.id] = f.type === 'checkbox' ? f.checked : f.value;
    });
    return out;
  }

  document.querySelectorAll('.tabs button').forEach(function (b) {
    b.addEventListener('click', function () {
      setKind(b.dataset.kind);
    });
  });
  document.querySelectorAll('input, textarea, select').forEach(function (f) {
    f.addEventListener('input', draw);
    f.addEventListener('change', draw);
  });
  $('save').addEventListener('click', function () {
    const p = payload();
    if (!p) return;
    // Dropping an entry with the same payload first means that saving it again moves it to the top
    // instead of listing it twice.
    saved = saved.filter(function (s) {
      return s.payload !== p;
    });
    saved.unshift({ kind: kind, label: label(), payload: p, fields: fields() });
    saved = saved.slice(0, 30);
    okr.store.set(KEY, saved);
    renderSaved();
    $('qr-info').textContent = 'Saved.';
  });
  $('share').addEventListener('click', function () {
    const url = $('qr').toDataURL('image/png');
    // Cuts the data URL after its comma, which leaves the bare base64 of the PNG.
    const r = okr.call('sharePhoto', [url.slice(url.indexOf(',') + 1)]);
    const info = $('qr-info');
    info.className = 'small ' + (r.available && !r.error ? 'muted' : 'bad');
    info.textContent = !r.available
      ? 'Sharing is not available here.'
      : r.error
        ? 'Sharing failed: ' + r.error
        : 'Shared.';
  });

  okr.whenBridge(function () {
    const s = okr.store.get(KEY, []);
    // Entries without a string payload are dropped, because renderSaved may slice it for a missing
    // label.
    saved = Array.isArray(s)
      ? s.filter(function (x) {
          return x && typeof x.payload === 'string';
        })
      : [];
    renderSaved();
  });
  setKind('text');
})();
