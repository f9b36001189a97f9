// Runs before the game's own script. If the game does not start (its script fails to load or
// to run), the page shows a plain message instead of staying blank, and when online it loads
// afresh once; the reload button it shows after that also drops the offline copy (service worker
// and caches).
// A flag in sessionStorage keeps it to one fresh load per tab until the game starts again.
(function () {
  'use strict';
  var FLAG = 'fennlow-fresh-start';
  var started = false;
  var shown = false;
  var failed = false;

  var session = function () {
    try {
      return window.sessionStorage;
    } catch (e) {
      return null;
    }
  };

  var show = function (lines, withButton) {
    var box = document.createElement('div');
    box.setAttribute('role', 'alert');
    box.className = 'fl-start-failed';
    var s = box.style;
    s.position = 'fixed';
    s.inset = '0';
    s.display = 'flex';
    s.flexDirection = 'column';
    s.alignItems = 'center';
    s.justifyContent = 'center';
    s.padding = '24px';
    s.textAlign = 'center';
    s.font = '16px/1.4 system-ui, sans-serif';
    s.color = '#3b3340';
    s.background = '#f6e7ee';
    s.zIndex = '2147483647';
    lines.forEach(function (text, i) {
      var p = document.createElement('p');
      p.textContent = text;
      p.style.margin = '0 0 8px';
      if (i === 0) p.style.fontWeight = '700';
      box.appendChild(p);
    });
    if (withButton) {
      var b = document.createElement('button');
      b.type = 'button';
      b.textContent = 'reload';
      b.style.marginTop = '8px';
      b.style.font = 'inherit';
      b.style.padding = '8px 20px';
      // A tap is the player's own retry, so it may drop the offline copy again.
      b.addEventListener('click', function () {
        dropOfflineCopy().then(function () {
          location.reload();
        });
      });
      box.appendChild(b);
      offerLog(box);
    }
    (document.body || document.documentElement).appendChild(box);
  };

  // The logs of the last sessions, which the game keeps in IndexedDB, offered as a file with
  // the error, so a player can send us what went wrong. Nothing leaves unless they share it.
  var reason = '';
  var offerLog = function (box) {
    var idb;
    try {
      idb = window.indexedDB;
    } catch (e) {
      return;
    }
    if (!idb) return;
    var read = function () {
      var req = idb.open('fennlow-logs');
      req.onerror = function (e) {
        if (e.preventDefault) e.preventDefault();
      };
      req.onupgradeneeded = function () {
        // No logs kept yet: make nothing here, the game makes its store itself.
        req.transaction.abort();
      };
      req.onsuccess = function () {
        var db = req.result;
        if (!db.objectStoreNames.contains('sessions')) return db.close();
        var all = db.transaction('sessions').objectStore('sessions').getAll();
        all.onsuccess = function () {
          db.close();
          try {
            addButton(all.result);
          } catch (e) {
            // No log to offer; the message and its reload button stand.
          }
        };
      };
    };
    // Only logs of the game's own shape go in, as the game's hand-over does it
    // (src/platform/services/logStore.ts): an entry of any other shape is skipped, so the file
    // stays JSON and the button stays.
    var isLog = function (l) {
      if (!l || typeof l.id !== 'number' || Math.floor(l.id) !== l.id) return false;
      if (l.id < 0 || l.id > 8.64e15 || typeof l.text !== 'string') return false;
      if (l.text.charAt(0) !== '{') return false;
      try {
        var v = JSON.parse(l.text);
        return !!v && v.format === 'fennlow-replay';
      } catch (e) {
        return false;
      }
    };
    var sessionText = function (l) {
      var rest = l.text.slice(1).replace(/^[ \t\n\r]+/, '');
      var started = '{"started":' + JSON.stringify(new Date(l.id).toISOString());
      return started + (rest.charAt(0) === '}' ? '' : ',') + rest;
    };
    var addButton = function (all) {
      var logs = all.filter(isLog);
      if (logs.length === 0) return;
      logs.sort(function (a, b) {
        return a.id - b.id;
      });
      var sessions = logs.map(sessionText);
      var script = document.querySelector('script[type="module"][src]');
      var head = JSON.stringify({
        format: 'fennlow-log',
        version: 1,
        made: new Date().toISOString(),
        build: script ? script.src.split('/').pop() : '',
        screen: { width: screen.width, height: screen.height, pixelRatio: window.devicePixelRatio },
        userAgent: navigator.userAgent,
        error: reason || 'the game did not start',
      });
      var text = head.slice(0, -1) + ',"sessions":[' + sessions.join(',') + ']}';
      var name = 'fennlow-log-' + new Date().toISOString().slice(0, 10) + '.json';
      var b = document.createElement('button');
      b.type = 'button';
      b.textContent = 'send a game log';
      b.style.marginTop = '12px';
      b.style.font = '13px/1.4 system-ui, sans-serif';
      b.style.background = 'none';
      b.style.border = '0';
      b.style.color = 'inherit';
      b.style.textDecoration = 'underline';
      b.addEventListener('click', function () {
        var blob = new Blob([text], { type: 'application/json' });
        var download = function () {
          var a = document.createElement('a');
          a.href = URL.createObjectURL(blob);
          a.download = name;
          document.body.appendChild(a);
          a.click();
          a.parentNode.removeChild(a);
        };
        try {
          var file = new File([blob], name, { type: 'application/json' });
          if (navigator.canShare && navigator.canShare({ files: [file] })) {
            navigator.share({ files: [file], title: 'Fennlow game log' }).catch(function (e) {
              if (!e || e.name !== 'AbortError') download();
            });
            return;
          }
        } catch (e) {
          // No files to share here: a download it is.
        }
        download();
      });
      box.appendChild(b);
    };
    try {
      read();
    } catch (e) {
      // No logs to offer.
    }
  };

  var dropOfflineCopy = function () {
    var jobs = [];
    try {
      if (navigator.serviceWorker && navigator.serviceWorker.getRegistrations) {
        jobs.push(
          navigator.serviceWorker.getRegistrations().then(function (regs) {
            return Promise.all(
              regs.map(function (r) {
                return r.unregister();
              }),
            );
          }),
        );
      }
      if (window.caches) {
        jobs.push(
          caches.keys().then(function (keys) {
            return Promise.all(
              keys.map(function (k) {
                return caches.delete(k);
              }),
            );
          }),
        );
      }
    } catch (e) {
      // Blocked storage: the reload still goes to the network first.
    }
    return Promise.all(
      jobs.map(function (j) {
        return j.catch(function () {});
      }),
    );
  };

  // Loads again, keeping the offline copy: the worker never serves a file whose bytes are not
  // its version's, and a page whose version has gone comes back as the new one. Other open pages
  // may still use the caches, so only the player's own retry drops them.
  var freshLoad = function () {
    location.reload();
  };

  var fail = function () {
    if (started || failed) return;
    failed = true;
    var store = session();
    var tried = true;
    try {
      tried = !store || store.getItem(FLAG) === '1';
      if (!tried) store.setItem(FLAG, '1');
    } catch (e) {
      tried = true;
    }
    if (!tried && navigator.onLine !== false) {
      show(['Fennlow could not start.', 'Loading a fresh copy…'], false);
      freshLoad();
      return;
    }
    show(
      [
        'Fennlow could not start.',
        navigator.onLine === false
          ? 'Connect to the internet, then reload the page.'
          : 'Reload the page to try again.',
      ],
      true,
    );
  };

  window.addEventListener('fennlow:started', function () {
    started = true;
    try {
      var store = session();
      if (store) store.removeItem(FLAG);
    } catch (e) {
      // Nothing to clear.
    }
  });
  // The game's own code, loaded after the first screen, did not arrive or did not run.
  window.addEventListener('fennlow:failed', function (e) {
    reason = reason || String(e.detail || '');
    fail();
  });
  // The first screen is up: what fails from here on is the game's to tell.
  window.addEventListener('fennlow:shown', function () {
    shown = true;
  });
  // A script that fails to load, or fails while it runs, before the game has started.
  window.addEventListener(
    'error',
    function (e) {
      var t = e.target;
      if (e instanceof ErrorEvent) reason = reason || e.message;
      else if (t && t.tagName === 'SCRIPT') reason = reason || 'could not load ' + t.src;
      if (shown) return;
      if (e instanceof ErrorEvent || (t && t.tagName === 'SCRIPT')) fail();
    },
    true,
  );
  // Module scripts run before the load event: by then the first screen is up or never will be.
  window.addEventListener('load', function () {
    setTimeout(function () {
      if (!started && !shown) fail();
    }, 0);
  });
})();
