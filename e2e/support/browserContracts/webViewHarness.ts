// The browser's web view (a same-origin iframe, drawn by React DOM through react-native-web) under the web
// view contract: the adapter reads the contract's assets (assetsStandIn.ts), and the contract's pages come
// from the page's own server (`/contract/<page>.html`).
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

import type { ContractPage, WebViewUnderTest } from '@/platform/testing/contracts/webView';
import type { AssetBundlePort } from '@/core/ports/assets';
import type { WebViewController } from '@/core/ports/webView';
import { webView } from '@/platform/webView/index.web';

import { handContractAssets } from './assetsStandIn';

const pageUrl = (page: ContractPage) => `${location.origin}/contract/${page}.html`;

export async function openBrowserWebView(
  assets: AssetBundlePort,
  handlers: (controller: WebViewController) => void,
): Promise<WebViewUnderTest> {
  // The assets are handed over before the view is drawn, so they are in place when it first
  // renders.
  handContractAssets(assets);
  const holder = document.createElement('div');
  holder.style.cssText = 'width: 400px; height: 300px; display: flex';
  document.body.append(holder);
  const loads: string[] = [];
  let waiters: (() => void)[] = [];
  // Resolves at the next load stop. Call it before starting a load, since a stop that finds no
  // waiter is not remembered.
  const nextStop = () => new Promise<void>((resolve) => waiters.push(resolve));
  let created: (controller: WebViewController) => void = () => undefined;
  // The executor runs at once, so `created` is the real resolver before anything renders.
  const controllerMade = new Promise<WebViewController>((resolve) => (created = resolve));
  const firstStop = nextStop();
  const root = createRoot(holder);
  root.render(
    createElement(webView.View, {
      initialUrl: pageUrl('plain'),
      settings: { javaScriptEnabled: true, autoplayMedia: true, inlineMedia: true, scrollEnabled: true },
      events: {
        onCreated: (controller) => {
          // The contract attaches its handlers before the promise resolves, so they are set by the
          // time this function goes on.
          handlers(controller);
          created(controller);
        },
        onLoadStart: (url) => loads.push(`start ${url}`),
        onLoadStop: (url) => {
          loads.push(`stop ${url}`);
          // The list is emptied before waking, so one stop settles every promise waiting at that
          // moment and later ones wait for the next stop.
          const woken = waiters;
          waiters = [];
          for (const wake of woken) wake();
        },
      },
    }),
  );
  const controller = await controllerMade;
  await firstStop;
  // Looks the iframe up on each read, so a replaced element never leaves a stale window behind.
  const frameWindow = () => {
    const win = holder.querySelector('iframe')?.contentWindow as
      (Window & { eval(s: string): unknown }) | null;
    if (win === null || win === undefined) throw new Error('the view has no frame');
    return win;
  };
  return {
    controller,
    load: async (page) => {
      const loaded = nextStop();
      controller.loadUrl(pageUrl(page));
      await loaded;
    },
    reload: async () => {
      const loaded = nextStop();
      controller.reload();
      await loaded;
    },
    // Evaluates in the frame's own global scope, which needs the page to share this origin; a
    // throwing expression rejects the promise.
    read: async (expression) => frameWindow().eval(expression),
    url: pageUrl,
    loads,
    close: async () => {
      // React takes the view down while its holder is still in the document.
      root.unmount();
      holder.remove();
    },
  };
}
