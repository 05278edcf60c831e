// Runs before the first paint. The build puts it into index.html itself, so that
// the first screen waits for no request of its own; the server's content policy
// allows the page's inline scripts by their hashes and no others. The whole
// stylesheet waits with the app's scripts, so that it does not hold up the first paint.
//
// It tells the static home screen in index.html which view to show: a member's
// when the browser holds a login token. Phone builds keep the token in the
// device's secure storage, out of reach here, so they show only what both views
// share until the app takes over.
//
// In a browser, the app's scripts wait in a template until the page and its
// pictures have loaded and the first paint is on screen, so that they never
// hold up the first screen.
(function () {
  var view = '';
  var capacitor = window.Capacitor;
  var native = Boolean(capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform());
  try {
    if (!native) {
      view = window.localStorage.getItem('user_hash') !== null ? 'member' : 'visitor';
    }
  } catch (unreadable) {
    view = '';
  }
  document.documentElement.setAttribute('data-home', view);

  // A picture that never answers must not keep the app from starting.
  var LATEST_START_MS = 3000;
  var PRELOADS_PER_TASK = 8;
  var started = false;
  function startApp() {
    var template = document.getElementById('app-scripts');
    if (started || !template) {
      return;
    }
    started = true;
    // The page's empty icon gives way to the real one, which comes with the scripts.
    var iconPlaceholder = document.getElementById('icon-placeholder');
    if (iconPlaceholder) {
      iconPlaceholder.parentNode.removeChild(iconPlaceholder);
    }
    // The stylesheet and the preloads start at once; the scripts run once the stylesheet is
    // there, since the page holds only the first screen's styles.
    var content = document.importNode(template.content, true);
    var scripts = Array.prototype.slice.call(content.querySelectorAll('script'));
    var preloads = Array.prototype.slice.call(content.querySelectorAll('link[rel="modulepreload"]'));
    scripts.concat(preloads).forEach(function (element) {
      element.parentNode.removeChild(element);
    });
    var styles = content.querySelector('link[rel="stylesheet"]');
    document.head.appendChild(content);
    // The scripts wait for the stylesheet and for the last preload to be in the page.
    var stepsBeforeScripts = 2;
    var appendScripts = function () {
      stepsBeforeScripts -= 1;
      if (stepsBeforeScripts === 0) {
        scripts.forEach(function (script) {
          document.body.appendChild(script);
        });
      }
    };
    // Each preload starts a request; a few per task keep every one of those tasks short.
    (function appendPreloads() {
      preloads.splice(0, PRELOADS_PER_TASK).forEach(function (preload) {
        document.head.appendChild(preload);
      });
      if (preloads.length > 0) {
        setTimeout(appendPreloads, 0);
      } else {
        appendScripts();
      }
    })();
    if (!styles || styles.sheet) {
      appendScripts();
    } else {
      styles.addEventListener('load', appendScripts);
      styles.addEventListener('error', appendScripts);
    }
  }

  // A phone build reads its files from the device: nothing to wait for.
  if (native) {
    document.addEventListener('DOMContentLoaded', startApp);
    return;
  }

  // The pictures decoded, so that the frame after this one shows them.
  function afterPicturesDecoded(then) {
    var pictures = Array.prototype.slice.call(document.querySelectorAll('#home-shell img'));
    var decoded = pictures.map(function (picture) {
      return picture.decode ? picture.decode().catch(function () {}) : Promise.resolve();
    });
    Promise.all(decoded).then(then);
  }

  // Both the pictures' arrival and the first paint being on screen, in either order;
  // then the pictures are painted before the app's scripts begin to arrive.
  var waitingFor = 2;
  function ready() {
    waitingFor -= 1;
    if (waitingFor === 0) {
      afterPicturesDecoded(function () {
        requestAnimationFrame(function () {
          setTimeout(startApp, 0);
        });
      });
    }
  }
  window.addEventListener('load', ready);
  var paintTiming = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes &&
    PerformanceObserver.supportedEntryTypes.indexOf('paint') >= 0;
  if (paintTiming) {
    var painted = false;
    new PerformanceObserver(function (entries, observer) {
      if (!painted && entries.getEntriesByName('first-contentful-paint').length > 0) {
        painted = true;
        observer.disconnect();
        ready();
      }
    }).observe({ type: 'paint', buffered: true });
  } else {
    ready();
  }
  setTimeout(startApp, LATEST_START_MS);
})();
