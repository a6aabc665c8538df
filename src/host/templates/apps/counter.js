// Tap counter with laps: the count and the laps survive relaunches.
(function () {
  'use strict';
  const okr = globalThis.okr;
  const { el, $ } = okr;
  const KEY = 'counter.state';
  let state = { count: 0, laps: [] };

  function save() {
    okr.store.set(KEY, state);
  }

  function buzz() {
    okr.call('vibration.tick');
  }

  function render() {
    $('count').textContent = String(state.count);
    const list = $('laps');
    list.textContent = '';
    state.laps.forEach(function (lap, i) {
      const prev = i + 1 < state.laps.length ? state.laps[i + 1].count : 0;
      const diff = lap.count - prev;
      list.append(
        el('li', { class: 'lap' }, [
          el('span', { class: 'muted', text: 'Lap ' + (state.laps.length - i) }),
          el('b', { class: 'grow', text: String(lap.count) }),
          el('span', { class: 'diff ' + (diff >= 0 ? 'up' : 'down'), text: (diff >= 0 ? '+' : '') + diff }),
          el('span', { class: 'muted small', text: new Date(lap.at).toLocaleTimeString() }),
        ]),
      );
    });
    if (!state.laps.length) list.append(el('li', { class: 'empty', text: 'Tap “Lap” to note the count.' }));
  }

  function change(by) {
    state.count += by;
    buzz();
    save();
    render();
  }

  $('tap').addEventListener('click', function () {
    change(1);
  });
  $('minus').addEventListener('click', function () {
    change(-1);
  });
  $('lap').addEventListener('click', function () {
    state.laps.unshift({ count: state.count, at: Date.now() });
    save();
    render();
  });
  // Resetting loses the laps, so it asks by a second tap within three seconds.
  let armedUntil = 0;
  $('reset').addEventListener('click', function () {
    if (Date.now() > armedUntil) {
      armedUntil = Date.now() + 3000;
      $('reset').textContent = 'Tap again';
      setTimeout(function () {
        $('reset').textContent = 'Reset';
      }, 3000);
      return;
    }
    armedUntil = 0;
    $('reset').textContent = 'Reset';
    state = { count: 0, laps: [] };
    save();
    render();
  });

  okr.whenBridge(function () {
    const s = okr.store.get(KEY, null);
    if (s && typeof s.count === 'number' && Array.isArray(s.laps)) state = s;
    render();
  });
})();
