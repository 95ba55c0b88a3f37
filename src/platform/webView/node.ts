// Node: a web view is a Playwright page (tests and benches drive screens' controllers through it).
// Node draws no screens, so the port's View renders nothing.
import type { Page } from 'playwright-core';

import { bridgeScript } from '@/core/common/webView/pageScripts';
import { WebViewBridgeHost } from '@/platform/shared/webView/WebViewBridgeHost';
import type { AssetBundlePort } from '@/core/ports/assets';
import type { WebViewController, WebViewEvents, WebViewPort } from '@/core/ports/webView';

const postBinding = '__rudiPost';

/**
 * Wraps a page as a web view: the bridge runs before each document's own scripts, console lines and load
 * events are reported, and `onCreated` receives the controller. Loads `initialUrl` when given.
 */
export async function createPageWebView(
  page: Page,
  options: { assets: AssetBundlePort; events: WebViewEvents; initialUrl?: string },
): Promise<WebViewController> {
  const { events } = options;
  const host = new WebViewBridgeHost(
    {
      // As a classic script element, like the browser adapter: top-level declarations become page globals.
      runScript: (source) =>
        page
          .evaluate((text) => {
            const script = document.createElement('script');
            script.textContent = text;
            (document.head ?? document.documentElement).appendChild(script);
            script.remove();
          }, source)
          .catch((error: unknown) => console.log(`WEBVIEW SCRIPT NOT RUN ${String(error)}`)),
      evaluate: (expression) => page.evaluate(expression),
      loadUrl: (url) => {
        page.goto(url).catch((error: unknown) => console.log(`WEBVIEW LOAD ${url} ${String(error)}`));
      },
      reload: () => {
        page.reload().catch((error: unknown) => console.log(`WEBVIEW RELOAD ${String(error)}`));
      },
      // A Playwright page is a browser's whole tab: its Back is the test's own.
      goBack: () => false,
      currentUrl: async () => (page.url() === 'about:blank' ? null : page.url()),
    },
    options.assets,
    () => events,
  );
  await page.exposeBinding(postBinding, (_source, text: unknown) => host.receive(String(text)));
  await page.addInitScript({ content: bridgeScript(`window.${postBinding}`, { captureConsole: false }) });
  page.on('console', (message) => events.onConsoleMessage?.(message.text()));
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      host.documentChanged();
      events.onLoadStart?.(request.url());
      events.onProgress?.(10);
    }
  });
  page.on('requestfailed', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame())
      events.onLoadError?.(request.url(), request.failure()?.errorText ?? 'failed');
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) events.onHistoryUpdate?.(frame.url());
  });
  page.on('load', () => {
    events.onProgress?.(100);
    events.onLoadStop?.(page.url());
  });
  events.onCreated?.(host.controller);
  if (options.initialUrl !== undefined) host.controller.loadUrl(options.initialUrl);
  return host.controller;
}

export const webView = {
  View: () => null,
  pullToRefresh: 'none',
} satisfies WebViewPort;
