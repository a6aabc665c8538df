// Copies everything the page writes to its console, and its uncaught errors, to ConsoleChannel.
(function () {
  var inserted = readInserted(document.currentScript);
  var kept = { log: console.log, error: console.error, warn: console.warn, info: console.info };

  function plain(value) {
    try {
      return String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }

  function text(value) {
    if (typeof value === 'object' && value !== null) {
      try {
        var json = JSON.stringify(value);
        if (json !== undefined) return json;
      } catch {
        // not serialisable (a cycle, a BigInt): plain conversion below
      }
    }
    return plain(value);
  }

  function send(type, args) {
    try {
      var parts = [];
      for (var i = 0; i < args.length; i++) parts.push(text(args[i]));
      window.ConsoleChannel.postMessage(JSON.stringify({ type: type, msg: parts.join(' ') }));
    } catch {
      // the console must keep working for the page whatever happens here
    }
  }

  ['log', 'error', 'warn', 'info'].forEach(function (type) {
    console[type] = function () {
      send(type, arguments);
      return kept[type].apply(console, arguments);
    };
  });

  // The preview puts its scripts into the page's text; the script element says where (the line
  // and column of the page's text that follows them) and how many line breaks they add, so that
  // an error is reported at its place in the page as written.
  function readInserted(script) {
    if (!script) return null;
    var line = Number(script.getAttribute('data-at-line'));
    var column = Number(script.getAttribute('data-at-column'));
    var lines = Number(script.getAttribute('data-lines'));
    if (!(line >= 1 && column >= 1 && lines >= 0)) return null;
    return { line: line, column: column, lines: lines };
  }

  function pagePosition(line, column) {
    var at = inserted;
    if (!at || typeof line !== 'number' || typeof column !== 'number') return [line, column];
    if (line < at.line || (line === at.line && column < at.column)) return [line, column];
    var end = at.line + at.lines;
    // inside the inserted scripts themselves: left as the document has it
    if (line < end) return [line, column];
    if (line === end) return [at.line, column + at.column - 1];
    return [line - at.lines, column];
  }

  window.onerror = function (message, source, line, column) {
    // Only the document's own scripts were shifted; a loaded script file keeps its numbers.
    var at = source === document.URL ? pagePosition(line, column) : [line, column];
    send('error', ['[' + at[0] + ':' + at[1] + '] ' + message]);
  };

  window.onunhandledrejection = function (event) {
    send('error', ['Unhandled promise: ' + plain(event.reason)]);
  };
})();
