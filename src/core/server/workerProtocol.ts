// Messages between the page's local-server adapter and the service worker that serves in its place.

/**
 * The browser's documents directory is the root of the Origin Private File System; paths below it start with
 * this prefix, for the page's adapters and for what the worker answers from it.
 */
export const webDocumentsPath = '/documents';

export const localServerMessageType = 'local-server';

/** Page to worker: whether game files and catalogue items are served. Answered on the transferred port. */
export interface LocalServerMessage {
  type: typeof localServerMessageType;
  serving: boolean;
}

/** Worker to page, once the choice is in effect. */
export interface LocalServerReply {
  type: typeof localServerMessageType;
  serving: boolean;
}

export function isLocalServerMessage(data: unknown): data is LocalServerMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === localServerMessageType &&
    typeof (data as { serving?: unknown }).serving === 'boolean'
  );
}

/**
 * Marks the app's own reads of its asset bundle. Some bundle keys ("assets/main/file.json", thumbnails) are also
 * local-server addresses that the worker answers from the documents folder; the marked reads must get the bundle.
 */
export const assetBundleRequestHeader = 'X-Rudi-Asset-Bundle';

/**
 * The app's own pictures of the documents folder (the tiles' thumbnails) are read from below this address. The
 * worker answers it whether or not the local server is started: a picture on the kids' home must not depend on
 * whether a game has just stopped the server. Only pictures are answered here.
 */
export const documentPicturePrefix = '/documents-picture/';
