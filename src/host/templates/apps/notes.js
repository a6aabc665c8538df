// Notes: create, edit and delete notes, kept in the app's storage.
(function () {
  'use strict';
  const okr = globalThis.okr;
  const { el, $ } = okr;
  const KEY = 'notes.items';
  let notes = [];
  let editing = null; // the note being edited, or null for the list
  let armedDelete = false;

  function save() {
    okr.store.set(KEY, notes);
  }

  function when(ms) {
    const d = new Date(ms);
    const today = new Date();
    return d.toDateString() === today.toDateString()
      ? d.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })
      : d.toLocaleDateString([], { day: 'numeric', month: 'short' });
  }

  function showList() {
    editing = null;
    $('list-view').hidden = false;
    $('edit-view').hidden = true;
    const q = $('search').value.trim().toLowerCase();
    const list = $('notes');
    list.textContent = '';
    const shown = notes
      .filter(function (n) {
        return !q || (n.title + '\n' + n.body).toLowerCase().includes(q);
      })
      .sort(function (a, b) {
        return b.updated - a.updated;
      });
    for (const n of shown) {
      list.append(
        el(
          'li',
          {
            class: 'note-item',
            onclick: function () {
              edit(n);
            },
          },
          [
            el('div', { class: 'row' }, [
              el('b', { class: 'grow title', text: n.title || 'Untitled' }),
              el('span', { class: 'muted small', text: when(n.updated) }),
            ]),
            el('div', { class: 'muted preview', text: n.body.split('\n')[0] || 'No text' }),
          ],
        ),
      );
    }
    if (!shown.length)
      list.append(
        el('li', {
          class: 'empty',
          text: notes.length ? 'No note matches.' : 'No notes yet. Tap “New note”.',
        }),
      );
    $('count').textContent = notes.length + (notes.length === 1 ? ' note' : ' notes');
  }

  function edit(note) {
    editing = note;
    armedDelete = false;
    $('list-view').hidden = true;
    $('edit-view').hidden = false;
    $('title').value = note ? note.title : '';
    $('body').value = note ? note.body : '';
    $('delete').hidden = !note;
    $('delete').textContent = 'Delete';
    $('title').focus();
  }

  $('new').addEventListener('click', function () {
    edit(null);
  });
  $('search').addEventListener('input', showList);
  $('back').addEventListener('click', showList);
  $('save').addEventListener('click', function () {
    const title = $('title').value.trim();
    const body = $('body').value;
    if (!title && !body.trim()) {
      showList();
      return;
    }
    if (editing) {
      editing.title = title;
      editing.body = body;
      editing.updated = Date.now();
    } else {
      notes.push({ id: Date.now().toString(36), title: title, body: body, updated: Date.now() });
    }
    save();
    showList();
  });
  // Deleting asks by a second tap on the same button.
  $('delete').addEventListener('click', function () {
    if (!editing) return;
    if (!armedDelete) {
      armedDelete = true;
      $('delete').textContent = 'Tap again to delete';
      return;
    }
    const gone = editing;
    notes = notes.filter(function (n) {
      return n !== gone;
    });
    save();
    showList();
  });

  okr.whenBridge(function () {
    const stored = okr.store.get(KEY, []);
    notes = Array.isArray(stored)
      ? stored.filter(function (n) {
          return n && typeof n.title === 'string' && typeof n.body === 'string';
        })
      : [];
    showList();
  });
})();
