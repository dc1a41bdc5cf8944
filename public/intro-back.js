// The manual's return bar: shown only in the app, where it steps back to the app page.
(function () {
  var bar = document.getElementById('app-back');
  if (!bar) return;
  if (window.__LOTUSWAY_APP__ !== true) {
    bar.style.display = 'none';
    bar.hidden = true;
    return;
  }
  bar.addEventListener('click', function (e) {
    e.preventDefault();
    history.back();
  });
})();
