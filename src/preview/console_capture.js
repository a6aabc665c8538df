// Copies everything the page writes to its console, and its uncaught errors, to ConsoleChannel.
(function () {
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

  window.onerror = function (message, source, line, column) {
    send('error', ['[' + line + ':' + column + '] ' + message]);
  };

  window.onunhandledrejection = function (event) {
    send('error', ['Unhandled promise: ' + plain(event.reason)]);
  };
})();
