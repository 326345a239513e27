// Says so when this browser cannot run the app, instead of leaving the page blank.
//
// Below the oldest browsers the app supports (package.json, "browserslist"), an engine refuses a
// whole module for one construct it cannot read (a regular expression's lookbehind before Safari
// 16.4), an engine without module scripts never runs them, and one without IndexedDB has nowhere
// to keep anything. This classic script is written for every engine (the build parses it as
// ECMAScript 5), runs before the app's main module and does nothing while the app starts. (The
// start module, `async`, may run before it; one the engine cannot parse is reported again by the
// main module, which imports it.)
(function () {
  var TITLE = 'Frondara needs a newer browser.';
  var EXPLANATION =
    'Please update Safari (iOS 16.4 or later) or use a current Chrome, Edge or Firefox.';
  var root = document.documentElement;

  function tell() {
    // The app marks <html> once its modules run; after that an error is the app's to show.
    if (root.hasAttribute('data-app-running') || document.getElementById('old-browser')) return;
    root.setAttribute('data-old-browser', '');
    // Without media queries: the app's own first look, dark.
    var light = window.matchMedia && window.matchMedia('(prefers-color-scheme: light)');
    var dark = !(light && light.matches);
    root.className += dark ? ' frondara-dark ion-palette-dark' : ' frondara-light';
    var page = document.createElement('main');
    page.id = 'old-browser';
    page.className = 'failure-page';
    var icon = document.createElement('span');
    icon.className = 'material-icons-round failure-page-icon';
    icon.style.color = 'var(--app-primary)';
    icon.setAttribute('aria-hidden', 'true');
    icon.appendChild(document.createTextNode('eco'));
    var title = document.createElement('h1');
    title.className = 'failure-page-title';
    title.appendChild(document.createTextNode(TITLE));
    var explanation = document.createElement('p');
    explanation.className = 'failure-page-explanation';
    explanation.appendChild(document.createTextNode(EXPLANATION));
    page.appendChild(icon);
    page.appendChild(title);
    page.appendChild(explanation);
    var app = document.getElementById('root');
    if (app) app.style.display = 'none';
    document.body.appendChild(page);
  }

  function whenParsed(action) {
    if (document.body) action();
    else document.addEventListener('DOMContentLoaded', action);
  }

  var probe = document.createElement('script');
  if (!('noModule' in probe) || !window.indexedDB) {
    whenParsed(tell);
    return;
  }
  // A module the engine cannot parse is reported here as a SyntaxError, and nothing after it
  // runs. Resources that fail to load are reported here too (capture), with no error: not ours.
  function onError(event) {
    var error = event.error;
    var syntax = (error && error.name === 'SyntaxError') || /SyntaxError/.test(event.message || '');
    if (syntax) whenParsed(tell);
  }
  window.addEventListener('error', onError, true);
})();
