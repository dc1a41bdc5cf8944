// Dawn mode before the first paint, on every page of the site: the look chosen on this device
// ("lotusway_theme_v1": light or dark; none follows the system) on the root element, and the
// browser's bar colour to match. Loaded in the head before the style sheet; the pages follow the
// system turning dark, and a choice made on another page, while they are open.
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
