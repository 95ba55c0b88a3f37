// What the worker keeps so the app opens and draws itself with no network: every file of this build (in a cache
// named by the build's version, so a new build replaces it and never mixes with it) and the last copy of each
// picture from another origin the app showed (the content service's category pictures, video thumbnails).
import type { AppFiles } from './appFiles';

declare const __APP_FILES__: AppFiles;

const appFiles: AppFiles = __APP_FILES__;
const appCachePrefix = 'rudi-app-';
const appCacheName = appCachePrefix + appFiles.version;
const picturesCacheName = 'rudi-pictures';
/** Pictures kept at most; the oldest go first. */
const picturesKept = 300;

/** A path as the browser writes it in a request's address. */
export function addressPath(path: string): string {
  return new URL(path, self.location.href).pathname;
}

const appPaths: ReadonlySet<string> = new Set(appFiles.paths.map(addressPath));

/**
 * Fetches every file of the build not kept yet into its cache, bypassing the HTTP cache. A file that fails is
 * logged and left to the next call: the worker is also the app's local server, so nothing may wait on this.
 */
export async function keepAppFiles(): Promise<void> {
  if (appFiles.paths.length === 0) return;
  const cache = await caches.open(appCacheName);
  const wanted = appFiles.paths.map(addressPath);
  const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
  const missing = wanted.filter((path) => !kept.has(path));
  const outcomes = await Promise.allSettled(
    missing.map((path) => cache.add(new Request(path, { cache: 'reload' }))),
  );
  const missed = missing.filter((_, index) => outcomes[index]?.status === 'rejected');
  if (missed.length > 0) console.log(`APP FILES NOT KEPT ${missed.join(', ')}`);
}

/** Whether some other build is kept: a new worker then keeps its own before taking over. */
export async function otherBuildKept(): Promise<boolean> {
  return (await caches.keys()).some((name) => name.startsWith(appCachePrefix) && name !== appCacheName);
}

/** Drops this build's own kept files (a worker that has been replaced). */
export async function dropOwnAppFiles(): Promise<void> {
  await caches.delete(appCacheName);
}

/** Drops the caches of every other build. */
export async function dropOldAppFiles(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(appCachePrefix) && name !== appCacheName)
      .map((name) => caches.delete(name)),
  );
}

/** Whether a same-origin path, as a request's address has it, is a file of this build. */
export function isAppFile(pathname: string): boolean {
  return appPaths.has(pathname);
}

/**
 * A file of the build: the network's whenever it answers, so the page and every file it loads come from one
 * build (the newest); the kept copy when the network fails, so offline they all come from the kept build.
 * `keptAs` names the kept copy when it is not the request's own address (the page, for any navigation).
 */
export async function appFile(
  request: Request | string,
  keptAs: string = addressOf(request),
): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await caches.match(keptAs, { cacheName: appCacheName, ignoreVary: true });
    if (kept === undefined) throw error;
    return kept;
  }
}

function addressOf(request: Request | string): string {
  return typeof request === 'string' ? request : request.url;
}

/** The app's page, for a navigation to any of its addresses. */
export function appPage(request: Request): Promise<Response> {
  return appFile(request, '/');
}

async function keepPicture(request: Request, response: Response): Promise<void> {
  const cache = await caches.open(picturesCacheName);
  await cache.put(request, response);
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - picturesKept)).map((key) => cache.delete(key)));
}

/**
 * A picture from another origin: the network's, kept for later; the kept copy when the network fails. Opaque
 * answers (an image asked without CORS) are kept too: their status cannot be read, and they only stand in
 * while nothing better answers.
 */
export async function otherOriginPicture(
  request: Request,
  waitUntil: (work: Promise<unknown>) => void,
): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.ok || response.type === 'opaque') {
      waitUntil(
        keepPicture(request, response.clone()).catch((error: unknown) =>
          console.log(`PICTURE NOT KEPT ${request.url} ${String(error)}`),
        ),
      );
    }
    return response;
  } catch (error) {
    const kept = await caches.match(request, { cacheName: picturesCacheName });
    if (kept === undefined) throw error;
    return kept;
  }
}
