/** App-to-page messages: mute or unmute the page's media, or rewind what is paused. */
export type PageMessage = 'mute' | 'unmute' | 'reset';

/**
 * Runs in every page the web view loads. Android delivers `postMessage` on `document`, iOS on
 * `window`: both are heard. Anything but the three messages is ignored.
 */
export const PAGE_SCRIPT = `(function () {
  function media() { return Array.prototype.slice.call(document.querySelectorAll('video, audio')); }
  function rewindPaused(el) { if (el.paused) { try { el.currentTime = 0; } catch (e) {} } }
  function onMessage(event) {
    var m = event && event.data;
    if (m === 'mute' || m === 'unmute') {
      media().forEach(function (el) { el.muted = m === 'mute'; rewindPaused(el); });
    } else if (m === 'reset') {
      media().forEach(rewindPaused);
    }
  }
  window.addEventListener('message', onMessage);
  document.addEventListener('message', onMessage);
})();
true;`;

/** What the page hears when the app comes to the front or goes to the back. */
export function messageForAppState(state: string): PageMessage {
  return state === 'active' ? 'unmute' : 'mute';
}

/** What the page hears when the component is shown and when `active` changes. */
export function messagesForActive(active: boolean | undefined): PageMessage[] {
  return [active ? 'unmute' : 'mute', 'reset'];
}
