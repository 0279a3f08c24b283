// The app's service worker: Angular's worker keeps the build's files on the device, so that the
// app starts without a network. Requests to the server never reach it: they go to the network
// as if no worker were there, so that with no network they fail as a request with no answer
// (status 0) rather than as a reply made up on the device.
(function () {
  var SERVER_ROOTS = ['/api/', '/v2/api/', '/auth/'];

  function isServerRequest(url) {
    if (url.origin !== self.location.origin) return true;
    return SERVER_ROOTS.some(function (root) {
      return url.pathname.indexOf(root) === 0;
    });
  }

  // Listeners run in the order they were added: this one comes before Angular's.
  self.addEventListener('fetch', function (event) {
    if (isServerRequest(new URL(event.request.url))) event.stopImmediatePropagation();
  });
})();

importScripts('./ngsw-worker.js');
