// Stopwatch with lap times. A running stopwatch keeps running across relaunches, because it
// stores when it started rather than a ticking number.
(function () {
  'use strict';
  const okr = globalThis.okr;
  const { el, $ } = okr;
  const KEY = 'stopwatch.state';
  // elapsed: ms banked before the current run; startedAt: epoch ms of the current run, or null.
  let state = { elapsed: 0, startedAt: null, laps: [] };
  // Interval handle while the watch runs, null while it stands still. Only render sets it.
  let ticker = null;

  // Works from the clock, not from counted ticks, so late or skipped ticks lose no time. With 5000
  // banked and a start 2000 ms ago it gives 7000.
  function now() {
    return state.elapsed + (state.startedAt === null ? 0 : Date.now() - state.startedAt);
  }

  // Hours appear only when there are some, and unpadded: 65430 gives 01:05.43 and 3725040 gives
  // 1:02:05.04.
  function fmt(ms) {
    const cs = Math.floor(ms / 10) % 100;
    const s = Math.floor(ms / 1000) % 60;
    const m = Math.floor(ms / 60000) % 60;
    const h = Math.floor(ms / 3600000);
    const two = function (n) {
      return String(n).padStart(2, '0');
    };
    return (h ? h + ':' : '') + two(m) + ':' + two(s) + '.' + two(cs);
  }

  function save() {
    okr.store.set(KEY, state);
  }

  function tick() {
    $('time').textContent = fmt(now());
    const cur = $('current-lap');
    if (cur) cur.textContent = fmt(now() - (state.laps[0] ? state.laps[0].total : 0));
  }

  function render() {
    const running = state.startedAt !== null;
    $('start').textContent = running ? 'Stop' : now() > 0 ? 'Resume' : 'Start';
    $('start').className = running ? 'danger big' : 'primary big';
    // This button laps while running and resets while paused. The click handler makes the same
    // choice from startedAt, so both must change together.
    $('lap').textContent = running || now() === 0 ? 'Lap' : 'Reset';
    $('lap').disabled = !running && now() === 0;
    const list = $('laps');
    list.textContent = '';
    if (running || state.laps.length) {
      list.append(
        el('li', { class: 'lap current' }, [
          el('span', { class: 'grow', text: 'Lap ' + (state.laps.length + 1) }),
          el('span', { id: 'current-lap', class: 'mono' }),
        ]),
      );
    }
    const splits = state.laps.map(function (l) {
      return l.split;
    });
    const best = Math.min.apply(null, splits);
    const worst = Math.max.apply(null, splits);
    state.laps.forEach(function (lap, i) {
      // A lone lap gets no mark. Ties share one, and as best is tested first, laps that are all
      // equal are all marked best.
      const mark =
        splits.length > 1 && lap.split === best
          ? ' best'
          : splits.length > 1 && lap.split === worst
            ? ' worst'
            : '';
      list.append(
        el('li', { class: 'lap' + mark }, [
          el('span', { class: 'grow', text: 'Lap ' + (state.laps.length - i) }),
          el('span', { class: 'mono split', text: fmt(lap.split) }),
          el('span', { class: 'mono muted total', text: fmt(lap.total) }),
        ]),
      );
    });
    if (!list.childNodes.length)
      list.append(el('li', { class: 'empty', text: 'Start, then tap “Lap” for split times.' }));
    // render runs after every state change, so the old interval must go first or timers would pile
    // up. The closing tick fills the current-lap cell, which was just created empty.
    clearInterval(ticker);
    ticker = running ? setInterval(tick, 31) : null;
    tick();
  }

  $('start').addEventListener('click', function () {
    if (state.startedAt === null) state.startedAt = Date.now();
    else {
      // Bank the time before clearing startedAt, because now() still needs it.
      state.elapsed = now();
      state.startedAt = null;
    }
    okr.call('vibration.click');
    save();
    render();
  });
  $('lap').addEventListener('click', function () {
    if (state.startedAt === null) {
      state = { elapsed: 0, startedAt: null, laps: [] };
    } else {
      const total = now();
      // Laps are stored newest first, and the split is worked out before the new one goes in. With
      // a previous total of 30000, a lap at 42000 gets a split of 12000.
      state.laps.unshift({ split: total - (state.laps[0] ? state.laps[0].total : 0), total: total });
    }
    save();
    render();
  });

  okr.whenBridge(function () {
    const s = okr.store.get(KEY, null);
    // A stored startedAt is taken over as it is, so the time spent closed counts towards the
    // current run.
    if (s && typeof s.elapsed === 'number' && Array.isArray(s.laps)) state = s;
    render();
  });
})();
