// Dashboard: track numbers per metric and see them as charts, drawn on a canvas (works offline).
(function () {
  'use strict';
  const okr = globalThis.okr;
  const { el, $ } = okr;
  const KEY = 'dashboard.entries';
  const COLORS = ['#4FC3F7', '#69F0AE', '#FFD54F', '#FF8A65', '#B388FF', '#F06292'];
  let entries = []; // {id, metric, value, at}
  let current = null;
  let chartKind = 'line';

  function metrics() {
    const seen = [];
    for (const e of entries) if (!seen.includes(e.metric)) seen.push(e.metric);
    return seen;
  }

  function save() {
    okr.store.set(KEY, entries);
  }

  function fmt(v) {
    return Math.abs(v) >= 1000 ? Math.round(v).toLocaleString() : String(Math.round(v * 100) / 100);
  }

  function add(metric, value, at) {
    entries.push({
      id: Date.now().toString(36) + Math.random().toString(36).slice(2, 6),
      metric: metric,
      value: value,
      at: at,
    });
  }

  function render() {
    const all = metrics();
    if (!all.includes(current)) current = all[0] || null;
    const chips = $('metrics');
    chips.textContent = '';
    all.forEach(function (m, i) {
      chips.append(
        el('button', {
          class: 'metric' + (m === current ? ' on' : ''),
          style: '--c:' + COLORS[i % COLORS.length],
          text: m,
          onclick: function () {
            current = m;
            render();
          },
        }),
      );
    });
    const list = $('metric-names');
    list.textContent = '';
    all.forEach(function (m) {
      list.append(el('option', { value: m }));
    });

    const mine = entries
      .filter(function (e) {
        return e.metric === current;
      })
      .sort(function (a, b) {
        return a.at - b.at;
      });
    const values = mine.map(function (e) {
      return e.value;
    });
    const total = values.reduce(function (a, b) {
      return a + b;
    }, 0);
    $('s-last').textContent = values.length ? fmt(values[values.length - 1]) : '–';
    $('s-avg').textContent = values.length ? fmt(total / values.length) : '–';
    $('s-total').textContent = values.length ? fmt(total) : '–';
    $('s-count').textContent = String(values.length);
    $('empty').hidden = entries.length > 0;
    $('chart-card').hidden = !current;
    drawChart(mine.slice(-14), COLORS[Math.max(0, all.indexOf(current)) % COLORS.length]);

    const rows = $('entries');
    rows.textContent = '';
    mine
      .slice()
      .reverse()
      .slice(0, 30)
      .forEach(function (e) {
        rows.append(
          el('li', { class: 'row' }, [
            el('span', {
              class: 'grow muted',
              text: new Date(e.at).toLocaleString([], {
                day: 'numeric',
                month: 'short',
                hour: '2-digit',
                minute: '2-digit',
              }),
            }),
            el('b', { text: fmt(e.value) }),
            el('button', {
              class: 'ghost del',
              'aria-label': 'Delete',
              text: '✕',
              onclick: function () {
                entries = entries.filter(function (x) {
                  return x !== e;
                });
                save();
                render();
              },
            }),
          ]),
        );
      });
    document.querySelectorAll('.kinds button').forEach(function (b) {
      b.classList.toggle('on', b.dataset.kind === chartKind);
    });
  }

  function drawChart(points, color) {
    const canvas = $('chart');
    const ratio = window.devicePixelRatio || 1;
    const w = canvas.clientWidth || 320;
    const h = 200;
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    const g = canvas.getContext('2d');
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, w, h);
    if (!points.length) return;
    g.font = '11px system-ui, sans-serif';
    const pad = { l: 0, r: 10, t: 12, b: 26 };
    const vals = points.map(function (p) {
      return p.value;
    });
    let lo = Math.min(0, Math.min.apply(null, vals));
    let hi = Math.max.apply(null, vals);
    if (hi === lo) hi = lo + 1;
    const span = hi - lo;
    lo -= chartKind === 'line' && lo !== 0 ? span * 0.1 : 0;
    hi += span * 0.1;
    const ticks = [0, 1, 2, 3, 4].map(function (i) {
      return lo + ((hi - lo) * i) / 4;
    });
    pad.l =
      10 +
      Math.max.apply(
        null,
        ticks.map(function (v) {
          return g.measureText(fmt(v)).width;
        }),
      );
    const x = function (i) {
      return (
        pad.l +
        (points.length === 1 ? (w - pad.l - pad.r) / 2 : (i * (w - pad.l - pad.r)) / (points.length - 1))
      );
    };
    const y = function (v) {
      return pad.t + (h - pad.t - pad.b) * (1 - (v - lo) / (hi - lo));
    };
    g.fillStyle = '#9EA3B8';
    g.strokeStyle = 'rgba(255,255,255,0.08)';
    g.lineWidth = 1;
    for (const v of ticks) {
      const yy = Math.round(y(v)) + 0.5;
      g.beginPath();
      g.moveTo(pad.l, yy);
      g.lineTo(w - pad.r, yy);
      g.stroke();
      g.textAlign = 'right';
      g.fillText(fmt(v), pad.l - 6, yy + 4);
    }
    g.textAlign = 'center';
    points.forEach(function (p, i) {
      if (points.length <= 7 || i % 2 === 0) {
        const d = new Date(p.at);
        g.fillText(d.getDate() + '/' + (d.getMonth() + 1), x(i), h - 8);
      }
    });
    if (chartKind === 'bar') {
      const bw = Math.max(6, Math.min(28, ((w - pad.l - pad.r) / points.length) * 0.6));
      g.fillStyle = color;
      points.forEach(function (p, i) {
        const top = y(Math.max(p.value, 0));
        const base = y(Math.min(p.value, 0));
        g.fillRect(
          Math.min(Math.max(x(i) - bw / 2, pad.l), w - pad.r - bw),
          top,
          bw,
          Math.max(1, base - top),
        );
      });
      return;
    }
    const grad = g.createLinearGradient(0, pad.t, 0, h - pad.b);
    grad.addColorStop(0, color + '55');
    grad.addColorStop(1, color + '00');
    g.beginPath();
    points.forEach(function (p, i) {
      if (i === 0) g.moveTo(x(i), y(p.value));
      else g.lineTo(x(i), y(p.value));
    });
    g.lineTo(x(points.length - 1), h - pad.b);
    g.lineTo(x(0), h - pad.b);
    g.closePath();
    g.fillStyle = grad;
    g.fill();
    g.beginPath();
    points.forEach(function (p, i) {
      if (i === 0) g.moveTo(x(i), y(p.value));
      else g.lineTo(x(i), y(p.value));
    });
    g.strokeStyle = color;
    g.lineWidth = 2.5;
    g.lineJoin = 'round';
    g.stroke();
    g.fillStyle = color;
    points.forEach(function (p, i) {
      g.beginPath();
      g.arc(x(i), y(p.value), 3.5, 0, Math.PI * 2);
      g.fill();
    });
  }

  $('add').addEventListener('click', function () {
    const metric = $('metric').value.trim();
    const value = Number($('value').value.replace(',', '.'));
    const err = $('form-error');
    if (!metric) err.textContent = 'Name the metric.';
    else if ($('value').value.trim() === '' || !Number.isFinite(value)) err.textContent = 'Enter a number.';
    else {
      err.textContent = '';
      add(metric, value, Date.now());
      current = metric;
      $('value').value = '';
      save();
      render();
    }
  });
  $('sample').addEventListener('click', function () {
    const day = 86400000;
    const now = Date.now();
    for (let i = 13; i >= 0; i--) {
      add('Steps', Math.round(6000 + 4000 * Math.sin(i / 2) + Math.random() * 1500), now - i * day);
      add('Water (l)', Math.round((1.4 + Math.random()) * 10) / 10, now - i * day);
    }
    current = 'Steps';
    save();
    render();
  });
  document.querySelectorAll('.kinds button').forEach(function (b) {
    b.addEventListener('click', function () {
      chartKind = b.dataset.kind;
      render();
    });
  });
  window.addEventListener('resize', render);

  okr.whenBridge(function () {
    const s = okr.store.get(KEY, []);
    entries = Array.isArray(s)
      ? s.filter(function (e) {
          return e && typeof e.metric === 'string' && typeof e.value === 'number' && typeof e.at === 'number';
        })
      : [];
    render();
  });
})();
