// The browser's settings database, opened by the page itself before the app's bundles have run: a fresh
// database takes tens of milliseconds to open (hundreds on a slow phone), and start-up's first question waits
// for it. The page's head runs `earlyOpenScript()` (written there by the web build); the store takes its request.

export const databaseName = 'pebblewise-rudi-secure-store';
export const databaseVersion = 1;
export const keysStore = 'keys';
export const valuesStore = 'values';
/** Where the page's script leaves its open request. */
export const earlyOpenGlobal = '__rudiSecureStoreOpen';

/** Makes the object stores of a database opened for the first time. */
export function createStores(db: IDBDatabase): void {
  db.createObjectStore(keysStore);
  db.createObjectStore(valuesStore);
}

/** The page's inline script: opens the database as the store would, and leaves the request for it. */
export function earlyOpenScript(): string {
  const open = `indexedDB.open(${JSON.stringify(databaseName)}, ${databaseVersion})`;
  const stores = [keysStore, valuesStore].map((s) => `r.result.createObjectStore(${JSON.stringify(s)});`);
  return (
    `(function () { if (typeof indexedDB === 'undefined') return; var r = ${open}; ` +
    `r.onupgradeneeded = function () { ${stores.join(' ')} }; window.${earlyOpenGlobal} = r; })();`
  );
}
