// Dawn mode before the first paint, on every page of the site: the look chosen on this device
// ("lotusway_theme_v1": light or dark; none follows the system) on the root element, and the
// browser's bar colour to match. Loaded in the head before the style sheet; the pages follow the
// system turning dark, and a choice made on another page, while they are open.
//
// First, the script form ("lotusway_form_v1", else the browser's languages, as store/form.ts):
// one of the six pages in the other form gives way to its twin (x.html, x-hant.html), query and
// hash kept; offline, only to a twin that answers. #lx-form (no choice kept) stays.
(function () {
  var L = location;
  var hant = /hant/i.test(document.documentElement.lang);
  if (L.hash === '#lx-form') {
    try {
      history.replaceState(history.state, '', L.pathname + L.search);
    } catch (e) {}
    return;
  }
  var want = null;
  try {
    want = localStorage.getItem('lotusway_form_v1');
  } catch (e) {}
  if (want !== 'hans' && want !== 'hant') {
    var langs = (navigator.languages || []).length ? navigator.languages : [navigator.language];
    for (var i = 0; i < langs.length; i++) {
      var tag = String(langs[i]).toLowerCase().replace(/_/g, '-');
      if (tag !== 'zh' && tag.indexOf('zh-') !== 0) continue;
      want = /^zh-(tw|hk|mo|hant)(-|$)/.test(tag) ? 'hant' : 'hans';
      break;
    }
  }
  if ((want === 'hant') === hant) return;
  var m = /^(.*\/)(?:(index|intro|faq|gongke-record|nianfo-count|sutra-list)(-hant)?\.html)?$/.exec(
    L.pathname,
  );
  if (!m || !!m[3] !== hant) return;
  var twin = m[1] + (m[2] || 'index') + (hant ? '' : '-hant') + '.html';
  var go = function () {
    L.replace(twin + L.search + L.hash);
  };
  // This page is left before it is parsed further: nothing more of it (its main script above
  // all) is fetched for a reader of the other form.
  if (navigator.onLine !== false || !window.fetch) {
    if (window.stop) window.stop();
    go();
  } else
    fetch(twin).then(
      function (r) {
        if (r.ok) go();
      },
      function () {},
    );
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
