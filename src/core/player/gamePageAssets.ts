/** The style sheets and scripts a game page is equipped with, in the order they are injected. */
export const gameStyleSheets = ['assets/main/css/gamescreen.css', 'assets/main/css/portrait.css'] as const;

/** The Firebase browser SDK and the WebRTC adapter; the live-view receiver page gets the same six. */
export const pageSdkScripts = [
  'assets/main/js/firebase/firebase-app.js',
  'assets/main/js/firebase/firebase-analytics.js',
  'assets/main/js/firebase/firebase-auth.js',
  'assets/main/js/firebase/firebase-firestore.js',
  'assets/main/js/firebase/firebase-database.js',
  'assets/main/js/firebase/adapter-latest.js',
] as const;

export const senderScript = 'assets/main/js/sender.js';
export const receiverScript = 'assets/main/js/receiver.js';
export const receiverPage = 'assets/main/receiver.html';

export const localServerOrigin = 'http://localhost:8080';

/** Start page of a game on the local server. */
export function gameHomeUrl(id: number): string {
  return `${localServerOrigin}/loadgame/${id}/index.html`;
}

/** The text the app passes to page scripts when no parent is linked. */
export const noParent = 'None';
