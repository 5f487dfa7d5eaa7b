// A drawn public page (the landing or the sign-in screen) is for a person who is not signed in; the
// app sends anyone else on as soon as it runs, so the drawing is hidden for them from the start.
(function () {
  try {
    if (window.localStorage.getItem('qivora.session'))
      document.documentElement.classList.add('qivora-signed-in');
  } catch {
    // storage refused: treat as not signed in
  }
})();
