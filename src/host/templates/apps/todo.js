// Todo list: tasks with checkboxes, kept in the app's storage.
(function () {
  'use strict';
  const okr = globalThis.okr;
  const { el, $ } = okr;
  const KEY = 'todo.items';
  let items = [];
  // One of all, done or a value for open tasks; anything but the first two shows what is not done.
  // It is not stored, so a relaunch begins with all.
  let filter = 'all';

  function save() {
    okr.store.set(KEY, items);
  }

  function add() {
    const field = $('new-task');
    const text = field.value.trim();
    if (!text) return;
    // New tasks go to the front, and that order is also the one stored.
    items.unshift({
      id: Date.now().toString(36) + Math.random().toString(36).slice(2, 6),
      text: text,
      done: false,
    });
    field.value = '';
    save();
    render();
  }

  function render() {
    const list = $('tasks');
    list.textContent = '';
    const shown = items.filter(function (t) {
      return filter === 'all' || (filter === 'done' ? t.done : !t.done);
    });
    for (const t of shown) {
      const box = el('input', {
        type: 'checkbox',
        checked: t.done,
        'aria-label': 'Done',
        // t is the same object that items holds, since filter copies only references, so changing
        // it here is enough for save. The list is drawn again because the task may no longer match
        // the filter.
        onchange: function () {
          t.done = box.checked;
          save();
          render();
        },
      });
      list.append(
        el('li', { class: 'task' + (t.done ? ' done' : '') }, [
          el('label', { class: 'check' }, [box, el('span', { class: 'tick' })]),
          el('span', { class: 'text grow', text: t.text }),
          el('button', {
            class: 'ghost del',
            'aria-label': 'Delete',
            text: '✕',
            onclick: function () {
              // Compares objects, not texts, so a second task with the same wording stays.
              items = items.filter(function (x) {
                return x !== t;
              });
              save();
              render();
            },
          }),
        ]),
      );
    }
    // An empty view has two causes: the filter hides every task, or there are none at all.
    if (!shown.length) {
      list.append(
        el('li', { class: 'empty', text: items.length ? 'Nothing here.' : 'No tasks yet. Add one above.' }),
      );
    }
    // Counted over items rather than shown, so switching the filter leaves the number alone.
    const left = items.filter(function (t) {
      return !t.done;
    }).length;
    $('left').textContent = left + (left === 1 ? ' task left' : ' tasks left');
    $('clear-done').disabled = !items.some(function (t) {
      return t.done;
    });
    document.querySelectorAll('.filters button').forEach(function (b) {
      b.classList.toggle('on', b.dataset.filter === filter);
    });
  }

  $('add').addEventListener('click', add);
  $('new-task').addEventListener('keydown', function (e) {
    if (e.key === 'Enter') add();
  });
  document.querySelectorAll('.filters button').forEach(function (b) {
    b.addEventListener('click', function () {
      filter = b.dataset.filter;
      render();
    });
  });
  $('clear-done').addEventListener('click', function () {
    items = items.filter(function (t) {
      return !t.done;
    });
    save();
    render();
  });

  okr.whenBridge(function () {
    const stored = okr.store.get(KEY, []);
    // Stored data that is not an array gives an empty list, and entries without a string text are
    // dropped before they reach render.
    items = Array.isArray(stored)
      ? stored.filter(function (t) {
          return t && typeof t.text === 'string';
        })
      : [];
    render();
  });
})();
