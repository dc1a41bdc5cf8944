// Dawn mode before the first paint, on every page of the site: the look chosen on this device
// ("lotusway_theme_v1": light or dark; none follows the system) on the root element, and the
// browser's bar colour to match. Loaded in the head before the style sheet; the pages follow the
// system turning dark, and a choice made on another page, while they are open.
//
// First of all, the script form: a page of the other form than the one chosen on this device
// ("lotusway_form_v1": hans or hant; until chosen, the browser's languages decide, as in
// store/form.ts) is replaced by its twin (index.html and index-hant.html, and so on), keeping its
// query and hash. The marker hash #lx-form (the switch could not keep the choice) stays here.
(function () {
  var FORM_KEY = 'lotusway_form_v1';
  var PAGES = ['index', 'intro', 'faq', 'gongke-record', 'nianfo-count', 'sutra-list'];
  var own = /hant/i.test(document.documentElement.lang) ? 'hant' : 'hans';
  if (location.hash === '#lx-form') {
    try {
      history.replaceState(history.state, '', location.pathname + location.search);
    } catch (e) {}
    return;
  }
  function languagesForm() {
    var langs = navigator.languages && navigator.languages.length ? navigator.languages : [];
    if (!langs.length && navigator.language) langs = [navigator.language];
    for (var i = 0; i < langs.length; i++) {
      var tag = String(langs[i]).toLowerCase().replace(/_/g, '-');
      if (tag === 'zh' || tag.indexOf('zh-') === 0) {
        return /^zh-(?:tw|hk|mo|hant)(?:-|$)/.test(tag) ? 'hant' : 'hans';
      }
    }
    return 'hans';
  }
  var chosen = null;
  try {
    chosen = localStorage.getItem(FORM_KEY);
  } catch (e) {}
  if (chosen !== 'hans' && chosen !== 'hant') chosen = languagesForm();
  if (chosen === own) return;
  var m = /^(.*\/)([^/]*)$/.exec(location.pathname);
  if (!m) return;
  var file = m[2] === '' ? 'index.html' : m[2];
  var name = file.replace(/\.html$/, '');
  if (own === 'hant') name = name.replace(/-hant$/, '');
  else if (/-hant$/.test(name)) return;
  if (PAGES.indexOf(name) < 0 || !/\.html$/.test(file)) return;
  var twin = m[1] + name + (chosen === 'hant' ? '-hant' : '') + '.html';
  var to = twin + location.search + location.hash;
  // Offline, the twin may not be kept yet: only a twin that answers is gone to, so that the page
  // in hand is never given up for one that cannot open.
  if (navigator.onLine === false && window.fetch) {
    fetch(twin).then(
      function (r) {
        if (r.ok) location.replace(to);
      },
      function () {},
    );
  } else {
    location.replace(to);
  }
})();

(function () {
  var KEY = 'lotusway_theme_v1';
  var BAR = { light: '#c9a227', dark: '#16120c' };
  var root = document.documentElement;
  var mq = window.matchMedia ? window.matchMedia('(prefers-color-scheme: dark)') : null;
  function choice() {
    try {
      var v = localStorage.getItem(KEY);
      return v === 'light' || v === 'dark' ? v : 'system';
    } catch (e) {
      return 'system';
    }
  }
  function apply() {
    var c = choice();
    var look = c === 'system' ? (mq && mq.matches ? 'dark' : 'light') : c;
    if (root.getAttribute('data-theme') !== look) root.setAttribute('data-theme', look);
    var metas = document.querySelectorAll('meta[name="theme-color"]');
    for (var i = 0; i < metas.length; i++) {
      var own = (metas[i].getAttribute('media') || '').indexOf('dark') >= 0 ? 'dark' : 'light';
      var colour = BAR[c === 'system' ? own : look];
      if (metas[i].getAttribute('content') !== colour) metas[i].setAttribute('content', colour);
    }
  }
  apply();
  if (mq) {
    if (mq.addEventListener) mq.addEventListener('change', apply);
    else if (mq.addListener) mq.addListener(apply);
  }
  window.addEventListener('storage', function (e) {
    if (!e.key || e.key === KEY) apply();
  });
})();
