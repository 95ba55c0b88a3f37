import type { HttpServerPort } from '@/core/ports/httpServer';
import { localServerMessageType, type LocalServerMessage } from '@/core/server/workerProtocol';

/** Where the web build serves the worker (built by scripts/build-service-worker.ts into public/). */
export const serviceWorkerUrl = '/sw.js';

const answerTimeoutMs = 10_000;

export class ServiceWorkerUnavailableError extends Error {
  constructor(reason: string) {
    super(`The local server cannot run in this browser: ${reason}`);
    this.name = 'ServiceWorkerUnavailableError';
  }
}

/** Resolves once this page is controlled by the worker, or after a bounded wait (frames are controlled anyway). */
function controlled(): Promise<void> {
  const container = navigator.serviceWorker;
  if (container.controller !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 3_000);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

async function tellWorker(serving: boolean): Promise<void> {
  const registration = await navigator.serviceWorker.ready;
  const worker = registration.active;
  if (worker === null) throw new ServiceWorkerUnavailableError('the service worker is not active');
  const channel = new MessageChannel();
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new ServiceWorkerUnavailableError('the service worker did not answer')),
      answerTimeoutMs,
    );
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      channel.port1.close();
      resolve();
    };
    const message: LocalServerMessage = { type: localServerMessageType, serving };
    worker.postMessage(message, [channel.port2]);
  });
}

function pagePort(): number {
  if (location.port !== '') return Number(location.port);
  return location.protocol === 'https:' ? 443 : 80;
}

/**
 * The browser's local server is the service worker on this page's origin: listening means the worker serves
 * the documents paths, closing means it stops. Requests never reach the handler on the page.
 */
export const httpServer = {
  listen: async () => {
    if (!('serviceWorker' in navigator)) throw new ServiceWorkerUnavailableError('no service workers');
    await navigator.serviceWorker.register(serviceWorkerUrl, { scope: '/' });
    await tellWorker(true);
    await controlled();
    return { port: pagePort(), close: () => tellWorker(false) };
  },
} satisfies HttpServerPort;
