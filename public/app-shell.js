// Only a person who is not signed in lands on this screen, and only at the app's root.
(function () {
  const shell = document.getElementById('app-shell');
  let signedIn = false;
  try {
    signedIn = !!window.localStorage.getItem('qivora.session');
  } catch {
    // storage refused: treat as not signed in
  }
  if (signedIn || window.location.pathname !== '/') return shell.remove();
  const texts = {
    en: ['The app that helps you manage activities with your friends', "Let's go"],
    fr: ["L'application qui t'aide à gérer tes activités entre amis", "C'est parti"],
  };
  const language = (navigator.languages && navigator.languages[0]) || navigator.language || '';
  const chosen = texts[language.slice(0, 2).toLowerCase()] || texts.en;
  document.getElementById('app-shell-subtitle').textContent = chosen[0];
  document.getElementById('app-shell-button').textContent = chosen[1];
})();
