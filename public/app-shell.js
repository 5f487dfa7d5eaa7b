// Runs in the page's head, before anything is drawn. A drawn public page (the landing or the sign-in
// screen) is for a person who is not signed in; the app sends anyone else on as soon as it runs, so
// the drawing is hidden for them from the start. And a signed-in person opening home sees home as
// they last saw it (platform/homeSnapshot.web.ts), still, until the app draws its own over it.
(function () {
  try {
    const storage = window.localStorage;
    // Written by the app from the sign-in state it hears (platform/signedInMark.web.ts).
    if (!storage.getItem('qivora.signedIn')) return;
    document.documentElement.classList.add('qivora-signed-in');
    // Drawn only where the app will draw the same home from its saved cache: without that cache
    // (a day old at most, as the cache itself) the app draws its lists loading, not these.
    if (window.location.pathname !== '/home') return;
    if (!storage.getItem('REACT_QUERY_OFFLINE_CACHE')) return;
    const snapshot = JSON.parse(storage.getItem('qivora.homeSnapshot') || 'null');
    if (!snapshot || snapshot.version !== 1 || snapshot.width !== window.innerWidth) return;
    if (!(Date.now() - snapshot.savedAt <= 86400000)) return;
    const style = document.createElement('style');
    style.id = 'home-snapshot-style';
    style.textContent =
      '#home-snapshot { position: fixed; inset: 0; z-index: 10; display: flex; pointer-events: none; }\n' +
      '#home-snapshot > * { flex: 1; display: flex; }\n' +
      String(snapshot.css);
    const drawing = document.createElement('div');
    drawing.id = 'home-snapshot';
    drawing.setAttribute('aria-hidden', 'true');
    drawing.setAttribute('inert', '');
    const inner = document.createElement('div');
    inner.innerHTML = String(snapshot.markup);
    drawing.appendChild(inner);
    document.head.appendChild(style);
    // The faces the drawn text is set in, from the page's own origin only.
    for (const url of Array.isArray(snapshot.fontUrls) ? snapshot.fontUrls : []) {
      if (typeof url !== 'string' || url[0] !== '/' || url[1] === '/') continue;
      const font = document.createElement('link');
      font.rel = 'preload';
      font.as = 'font';
      font.type = 'font/woff2';
      font.crossOrigin = 'anonymous';
      font.href = url;
      document.head.appendChild(font);
    }
    const place = function () {
      if (!document.body) return false;
      document.body.insertBefore(drawing, document.body.firstChild);
      return true;
    };
    if (place()) return;
    // The body is parsed after this script: the drawing goes in as soon as it exists.
    const watch = new MutationObserver(function () {
      if (place()) watch.disconnect();
    });
    watch.observe(document.documentElement, { childList: true });
  } catch {
    // storage refused or its snapshot unreadable: nothing drawn, the app starts as it would
  }
})();
