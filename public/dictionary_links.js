// Loaded into the online dictionary's trimmed page, which runs sandboxed with an origin of its own: a
// tapped link is handed to the app, which loads and trims that page in turn.
document.addEventListener(
  'click',
  function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a) return;
    e.preventDefault();
    parent.postMessage({ type: 'q-dictionary-link', href: a.href }, '*');
  },
  true,
);
