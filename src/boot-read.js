// Begins reading the app's device store as the page opens, before the app's own scripts have
// loaded, so that a large logbook is on its way while the framework boots. Every key is asked
// for; the app takes each read once through `__takeBootRead`. Whatever this could not read (no
// database yet, no IndexedDB, an error) is answered "not read", and the app reads it itself.
(function () {
  var requests = null;
  var failed = false;
  var waiting = [];

  var taken = {};
  // Once the app has taken what it reads at start, the rest is let go: keys nobody asked for
  // would otherwise stay held here for the life of the page.
  var ended = false;

  function dropUntaken() {
    if (!requests) return;
    Object.keys(requests).forEach(function (key) {
      delete requests[key];
    });
  }

  function settle(key, done) {
    // Each read is handed over once; a key the store did not hold was never written.
    if (taken[key]) return done(false);
    taken[key] = true;
    var request = requests[key];
    if (!request) return done(true, undefined);
    delete requests[key];
    if (request.readyState === 'done') return request.error ? done(false) : done(true, request.result);
    request.addEventListener('success', function () {
      done(true, request.result);
    });
    request.addEventListener('error', function () {
      done(false);
    });
  }

  function answerWaiting() {
    var list = waiting;
    waiting = [];
    list.forEach(function (entry) {
      if (failed) entry[1](false);
      else settle(entry[0], entry[1]);
    });
  }

  function fail() {
    failed = true;
    answerWaiting();
  }

  // done(true, value) with the stored value (undefined for a key never written), done(false) when not read.
  window.__takeBootRead = function (key, done) {
    if (failed || ended) done(false);
    else if (requests) settle(key, done);
    else waiting.push([key, done]);
  };

  // Called once the app has asked for every read it takes at start; those asked keep their answer.
  window.__endBootReads = function () {
    ended = true;
    dropUntaken();
  };

  try {
    var open = indexedDB.open('__mainDb');
    // No database yet: nothing to read, and creating it is the app's business.
    open.onupgradeneeded = function () {
      open.transaction.abort();
    };
    open.onerror = fail;
    open.onblocked = fail;
    open.onsuccess = function () {
      var db = open.result;
      try {
        var tx = db.transaction('keyvaluepairs', 'readonly');
        var store = tx.objectStore('keyvaluepairs');
        var keys = store.getAllKeys();
        keys.onsuccess = function () {
          requests = {};
          keys.result.forEach(function (key) {
            if (typeof key === 'string') requests[key] = store.get(key);
          });
          answerWaiting();
          if (ended) dropUntaken();
        };
        tx.oncomplete = function () {
          db.close();
        };
        tx.onabort = function () {
          db.close();
          if (!requests) fail();
        };
      } catch (e) {
        db.close();
        fail();
      }
    };
  } catch (e) {
    fail();
  }
})();
