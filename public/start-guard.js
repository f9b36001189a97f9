// Runs before the game's own script. If the game does not start (its script fails to load or
// to run), the page shows a plain message instead of staying blank, and when online it loads
// afresh once; the reload button it shows after that also drops the offline copy (service worker
// and caches).
// A flag in sessionStorage keeps it to one fresh load per tab until the game starts again.
(function () {
  'use strict';
  var FLAG = 'fennlow-fresh-start';
  var started = false;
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
    }
    (document.body || document.documentElement).appendChild(box);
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
  // A script that fails to load, or fails while it runs, before the game has started.
  window.addEventListener(
    'error',
    function (e) {
      var t = e.target;
      if (e instanceof ErrorEvent || (t && t.tagName === 'SCRIPT')) fail();
    },
    true,
  );
  // Module scripts run before the load event: by then the game has started or never will.
  window.addEventListener('load', function () {
    setTimeout(function () {
      if (!started) fail();
    }, 0);
  });
})();
