// Runs in the page before any of its own scripts (an init script, kept as plain JavaScript so that
// no compiler helper leaks into it). Times use the page's clock: performance.now(), zero at the
// navigation start, and event timestamps on the same clock.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the init script that embeds this file
function installQvnProbes(selectors) {
  // Resolves after the next frame has been produced: a message posted from a frame callback is
  // handled after that frame's rendering work.
  function afterPaint() {
    return new Promise(function (resolve) {
      requestAnimationFrame(function () {
        var channel = new MessageChannel();
        channel.port1.onmessage = function () {
          resolve(performance.now());
        };
        channel.port2.postMessage(null);
      });
    });
  }

  // Resolves once test() holds, checked on every change of the document.
  function when(test) {
    return new Promise(function (resolve) {
      function safe() {
        try {
          return test();
        } catch {
          return false;
        }
      }
      if (safe()) return resolve();
      var observer = new MutationObserver(function () {
        if (safe()) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
  }

  var longTasks = [];
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        longTasks.push({ start: entry.startTime, duration: entry.duration });
      });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task timing in this browser: the history figure shows none.
  }

  var pending;
  // Times one tap: from the pointer's release to the first frame painted after test() holds,
  // checked at the release itself and on every change of the document after it.
  function armTap(test) {
    pending = new Promise(function (resolve) {
      var start;
      var done = false;
      var observer = new MutationObserver(check);
      var timer = setTimeout(function () {
        finish();
        resolve({ error: 'no result within 10 s' });
      }, 10000);
      function finish() {
        done = true;
        observer.disconnect();
        clearTimeout(timer);
      }
      function check() {
        var holds = false;
        try {
          holds = start !== undefined && test();
        } catch {
          holds = false;
        }
        if (done || !holds) return;
        finish();
        afterPaint().then(function (end) {
          resolve({ start: start, end: end });
        });
      }
      document.addEventListener(
        'pointerup',
        function (event) {
          start = event.timeStamp;
          check();
        },
        { capture: true, once: true },
      );
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
  }

  var probes = {
    marks: {},
    afterPaint: afterPaint,
    when: when,
    armTap: armTap,
    tapResult: function () {
      return pending || Promise.resolve({ error: 'not armed' });
    },
    longTasks: longTasks,
  };
  window.__qvnBench = probes;
  Object.keys(selectors).forEach(function (name) {
    when(function () {
      return document.querySelector(selectors[name]) !== null;
    })
      .then(afterPaint)
      .then(function (time) {
        probes.marks[name] = time;
      });
  });
}
