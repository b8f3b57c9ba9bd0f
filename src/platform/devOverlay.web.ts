// The web dev server's bundling indicator (a dark square with a lightning bolt in the lower left
// corner, shown while a screen's code loads) covers the app's own buttons there, START TRIP among
// them. The demo runs on the dev server, so the indicator is kept out of the page.
if (process.env.NODE_ENV !== 'production' && typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.setAttribute('data-vantaro', 'no-dev-indicator');
  style.textContent = '.__expo_fast_refresh { display: none !important; }';
  document.head.appendChild(style);
}
