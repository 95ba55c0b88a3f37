// The browser build's local server: answers the local-server addresses on this origin with the same mapping
// and types as the TCP server. Game files and catalogue items come from the Origin Private File System,
// only while the app has the server started; the asset bundle's keys come from the static build. It also keeps
// the build itself (appCache.ts), so the app reopens and draws itself with no network.
import { assets } from '@/platform/assets/index.web';
import { files } from '@/platform/files/index.web';
import { isDocumentsRequest, requestPath, UnsafePathError, workingPath } from '@/core/server/localPaths';
import { AssetNotFoundError, type AssetBundlePort } from '@/core/ports/assets';
import { type ByteStream } from '@/core/ports/bytes';
import { pieceBytes, servePicture, serveRequest, type ServedAnswer } from '@/core/server/serveRequest';
import {
  assetBundleRequestHeader,
  documentPicturePrefix,
  isLocalServerMessage,
  localServerMessageType,
  type LocalServerReply,
} from '@/core/server/workerProtocol';

import {
  addressPath,
  appFile,
  appPage,
  dropOldAppFiles,
  dropOwnAppFiles,
  isAppFile,
  keepAppFiles,
  otherBuildKept,
  otherOriginPicture,
} from './appCache';

// The few service-worker types we use; the DOM library the rest of the app compiles against lacks them.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly location: Location;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  readonly registration: { readonly active: object | null };
  /** This worker's own object (missing in older browsers). */
  readonly serviceWorker?: object;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;

// The web export keeps its own hashed files under "/assets/" too; only bundle keys are ours to answer.
let bundleKeys: Promise<ReadonlySet<string>> | undefined;

async function isBundleKey(target: string): Promise<boolean> {
  bundleKeys ??= assets.keys().then((keys) => new Set(keys));
  let key: string;
  try {
    key = workingPath(requestPath(target));
  } catch (error) {
    if (!(error instanceof UnsafePathError)) throw error;
    return false;
  }
  return (await bundleKeys).has(key);
}

// The browser may stop an idle worker, so the serving choice is kept in a cache and read back on wake.
const stateCache = 'local-server-state';
const stateKey = '/__local-server/serving';
let serving: boolean | undefined;

async function isServing(): Promise<boolean> {
  if (serving === undefined) {
    const stored = await (await caches.open(stateCache)).match(stateKey);
    serving = stored !== undefined && (await stored.text()) === '1';
  }
  return serving;
}

async function setServing(value: boolean): Promise<void> {
  serving = value;
  await (await caches.open(stateCache)).put(stateKey, new Response(value ? '1' : '0'));
}

/** A pull-driven stream: the next piece is read only when the page has taken the last one. */
function readableOf(body: ByteStream): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const piece = await body.read(pieceBytes);
          sent += piece.length;
          if (piece.length > 0) controller.enqueue(piece);
          if (piece.length === 0 || sent >= body.length) {
            body.close();
            controller.close();
          }
        } catch (error) {
          body.close();
          controller.error(error);
        }
      },
      cancel: () => body.close(),
    },
    { highWaterMark: 1, size: () => 1 },
  );
}

function responseOf(served: ServedAnswer): Response {
  const headers: Record<string, string> =
    served.contentType === null ? {} : { 'Content-Type': served.contentType };
  const body = served.body;
  if (body instanceof Uint8Array) {
    // OPFS and fetch hand out ArrayBuffer-backed bytes.
    return new Response(body as Uint8Array<ArrayBuffer>, { status: 200, headers });
  }
  // A stream carries no length of its own; the file's size is the answer's, as on the TCP server.
  headers['Content-Length'] = String(body.length);
  return new Response(readableOf(body) as ReadableStream<Uint8Array<ArrayBuffer>>, { status: 200, headers });
}

/** The bundle as the worker reads it: the network's, or the kept build's copy when the network fails. */
const keptAssets: AssetBundlePort = {
  keys: () => assets.keys(),
  loadBytes: async (key) => {
    const path = addressPath(`/${key}`);
    if (!isAppFile(path)) return assets.loadBytes(key);
    const response = await appFile(path);
    if (response.status === 404) throw new AssetNotFoundError(key);
    if (!response.ok) throw new Error(`Asset "${key}" could not be fetched: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
  loadText: async (key) => new TextDecoder().decode(await keptAssets.loadBytes(key)),
};

const sources = { files, assets: keptAssets, log: (line: string) => console.log(line) };

async function answer(url: URL): Promise<Response> {
  return responseOf(await serveRequest(url.pathname + url.search, sources));
}

async function answerPicture(url: URL): Promise<Response> {
  const served = await servePicture(url.pathname.slice(documentPicturePrefix.length), sources);
  return served === null ? new Response(null, { status: 404 }) : responseOf(served);
}

// A new build takes over as soon as it has kept its files (the old one serves meanwhile); a first install takes
// over at once, since the app waits for its local server, and keeps the build when the app starts it.
scope.addEventListener('install', (event) =>
  event.waitUntil(
    otherBuildKept()
      .then((upgrade) => (upgrade ? keepAppFiles() : undefined))
      .then(() => scope.skipWaiting()),
  ),
);
scope.addEventListener('activate', (event) =>
  event.waitUntil(dropOldAppFiles().then(() => scope.clients.claim())),
);

/** Whether pages are served by this worker, not by a newer build's that has taken over. */
function isActiveWorker(): boolean {
  return scope.serviceWorker === undefined || scope.registration.active === scope.serviceWorker;
}

/**
 * A page may still be talking to the worker a newer build replaced: that one keeps nothing, since the newer
 * build has dropped its files (keeping them again would bring back an emptied cache of an old build).
 */
async function keepWhileActive(): Promise<void> {
  if (!isActiveWorker()) return;
  await keepAppFiles();
  if (!isActiveWorker()) await dropOwnAppFiles();
}

scope.addEventListener('message', (event) => {
  if (!isLocalServerMessage(event.data)) return;
  const { serving: wanted } = event.data;
  event.waitUntil(
    setServing(wanted).then(() => {
      const reply: LocalServerReply = { type: localServerMessageType, serving: wanted };
      event.ports[0]?.postMessage(reply);
      // Each start of the app's server tops the kept build up, after the answer: nothing waits on it.
      if (wanted)
        return keepWhileActive().catch((error: unknown) =>
          console.log(`APP FILES NOT KEPT ${String(error)}`),
        );
      return undefined;
    }),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) {
    if (request.destination === 'image')
      event.respondWith(otherOriginPicture(request, (work) => event.waitUntil(work)));
    return;
  }
  const target = url.pathname + url.search;
  if (request.headers.has(assetBundleRequestHeader)) {
    // The app reading its own bundle gets the build's copy, never the documents folder's.
    if (isAppFile(url.pathname)) event.respondWith(appFile(request));
  } else if (url.pathname.startsWith(documentPicturePrefix)) {
    event.respondWith(answerPicture(url));
  } else if (isDocumentsRequest(target)) {
    // A stopped server refuses the connection; the nearest a worker can say is a network error.
    event.respondWith(isServing().then((on) => (on ? answer(url) : Response.error())));
  } else if (url.pathname.startsWith('/assets/')) {
    event.respondWith(isBundleKey(target).then((ours) => (ours ? answer(url) : appFile(request))));
  } else if (request.mode === 'navigate') {
    event.respondWith(appPage(request));
  } else if (isAppFile(url.pathname)) {
    event.respondWith(appFile(request));
  }
});
