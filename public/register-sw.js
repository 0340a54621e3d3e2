// The service worker (written by scripts/finish-web.ts at build) keeps the app
// shell, so a repeat visit starts without the network. It is registered once the
// page has loaded, so its downloads never compete with the first screen's.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {
      // Without it the app still runs; it only loads from the network each time.
    });
  });
}
