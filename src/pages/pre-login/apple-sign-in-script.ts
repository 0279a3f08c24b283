import { API_HOSTS } from '../../app/app-config';

/**
 * The script run in each page of the Apple browser. It reads the result page's "token" or
 * "error_div" element and posts it through the in-app browser's message bridge, but only on the
 * server's own staging and production hosts, so that no other page can hand the app a token.
 */
export function appleSignInScript(hosts: readonly string[] = [API_HOSTS.staging, API_HOSTS.production]): string {
  const names = hosts.map((h) => new URL(h).hostname);
  return `(function () {
  var allowed = ${JSON.stringify(names)};
  if (allowed.indexOf(window.location.hostname) < 0) return;
  var bridge = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.cordova_iab;
  if (!bridge) return;
  var token = document.getElementById('token');
  var error = document.getElementById('error_div');
  if (token) bridge.postMessage(JSON.stringify({ token: token.textContent }));
  if (error) bridge.postMessage(JSON.stringify({ error: error.textContent }));
})();`;
}
