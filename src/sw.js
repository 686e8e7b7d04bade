// The app's service worker: Angular's, which caches the app so that it opens
// without network, minus the requests to the attendance and personnel
// services. Those go to the network untouched, so that a phone without network
// sees its request fail (status 0) rather than an answer made up by the worker.
// The personnel office's console (/konsol/) is not the app's: the worker leaves it alone.
self.addEventListener('fetch', (event) => {
  if (/\/admin\/(apipresensi|websrvc)\/|^\/konsol(\/|$)/.test(new URL(event.request.url).pathname)) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
