// Basic calculator with operator precedence (× and ÷ before + and −) and a stored history.
(function () {
  'use strict';
  const okr = globalThis.okr;
  const { el, $ } = okr;
  const KEY = 'calculator.history';
  const OPS = { '+': 1, '−': 1, '×': 2, '÷': 2 };
  let expr = '';
  let justEvaluated = false;
  let history = [];

  function tokens(s) {
    const out = [];
    let num = '';
    for (let i = 0; i < s.length; i++) {
      const c = s[i];
      // A minus opens a number at the start or after an operator.
      if (c in OPS && !(c === '−' && num === '' && (out.length === 0 || out[out.length - 1] in OPS))) {
        if (num !== '') out.push(num);
        num = '';
        out.push(c);
      } else num += c === '−' ? '-' : c;
    }
    if (num !== '') out.push(num);
    return out;
  }

  /** The value of an expression, or null when it is incomplete; throws on division by zero. */
  function evaluate(s) {
    const t = tokens(s);
    if (!t.length || t[t.length - 1] in OPS) return null;
    const values = [];
    const ops = [];
    const apply = function () {
      const b = values.pop();
      const a = values.pop();
      const op = ops.pop();
      if (op === '÷' && b === 0) throw new Error("Can't divide by zero");
      values.push(op === '+' ? a + b : op === '−' ? a - b : op === '×' ? a * b : a / b);
    };
    for (const tok of t) {
      if (tok in OPS) {
        while (ops.length && OPS[ops[ops.length - 1]] >= OPS[tok]) apply();
        ops.push(tok);
      } else {
        const v = Number(tok);
        if (!Number.isFinite(v)) return null;
        values.push(v);
      }
    }
    while (ops.length) apply();
    return values[0];
  }

  function fmt(v) {
    if (!Number.isFinite(v)) return 'Error';
    const r = Number(v.toPrecision(12));
    const s = Math.abs(r) >= 1e15 || (r !== 0 && Math.abs(r) < 1e-9) ? r.toExponential(6) : String(r);
    return s.replace('-', '−');
  }

  // The number being typed at the end of the expression.
  function lastNumber() {
    const m = /(^−)?[0-9.]*$|(?<=[+−×÷])−?[0-9.]*$/.exec(expr);
    return m ? m[0] : '';
  }

  function press(key) {
    const err = $('error');
    err.textContent = '';
    if (key === 'C') expr = '';
    else if (key === '⌫') expr = expr.slice(0, -1);
    else if (key === '=') {
      try {
        const v = evaluate(expr);
        if (v === null) return;
        history.unshift({ expr: expr, result: fmt(v) });
        history = history.slice(0, 20);
        okr.store.set(KEY, history);
        expr = fmt(v) === 'Error' ? '' : fmt(v);
        justEvaluated = true;
        render();
        return;
      } catch (e) {
        err.textContent = okr.errorText(e);
        return;
      }
    } else if (key in OPS) {
      const last = expr.slice(-1);
      if (key === '−' && (last === '×' || last === '÷')) expr += key;
      else {
        // A new operator replaces the ones typed before it.
        expr = expr.replace(/[+−×÷]+$/, '');
        if (expr !== '') expr += key;
        else if (key === '−') expr = '−';
      }
    } else if (key === '±' || key === '%') {
      const n = lastNumber();
      if (!n || n === '−') return;
      const head = expr.slice(0, expr.length - n.length);
      const v = Number(n.replace('−', '-'));
      expr = head + (key === '%' ? fmt(v / 100) : n.startsWith('−') ? n.slice(1) : '−' + n);
    } else {
      if (justEvaluated) expr = '';
      const n = lastNumber();
      if (key === '.' && n.includes('.')) return;
      if (key !== '.' && (n === '0' || n === '−0')) expr = expr.slice(0, -1);
      expr += key === '.' && (n === '' || n === '−') ? '0.' : key;
    }
    justEvaluated = false;
    render();
  }

  function render() {
    $('expr').textContent = expr || '0';
    let preview = '';
    try {
      const v = evaluate(expr);
      if (v !== null && tokens(expr).length > 1) preview = '= ' + fmt(v);
    } catch {
      preview = '';
    }
    $('preview').textContent = preview;
    const list = $('history');
    list.textContent = '';
    for (const h of history) {
      list.append(
        el(
          'li',
          {
            onclick: function () {
              expr = h.result;
              justEvaluated = true;
              render();
            },
          },
          [el('span', { class: 'muted grow', text: h.expr }), el('b', { text: '= ' + h.result })],
        ),
      );
    }
    if (!history.length) list.append(el('li', { class: 'empty', text: 'Results appear here.' }));
  }

  document.querySelectorAll('.keys button').forEach(function (b) {
    b.addEventListener('click', function () {
      press(b.dataset.key);
    });
  });
  const keyboard = {
    '-': '−',
    '*': '×',
    x: '×',
    '/': '÷',
    Enter: '=',
    Backspace: '⌫',
    Escape: 'C',
    Delete: 'C',
    ',': '.',
  };
  document.addEventListener('keydown', function (e) {
    const k = keyboard[e.key] || e.key;
    if (/^[0-9.]$/.test(k) || k in OPS || k === '=' || k === '⌫' || k === 'C' || k === '%') {
      e.preventDefault();
      press(k);
    }
  });
  $('clear-history').addEventListener('click', function () {
    history = [];
    okr.store.set(KEY, history);
    render();
  });

  okr.whenBridge(function () {
    const h = okr.store.get(KEY, []);
    history = Array.isArray(h)
      ? h.filter(function (x) {
          return x && typeof x.expr === 'string';
        })
      : [];
    render();
  });
  render();
})();
