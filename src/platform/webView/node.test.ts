// The web view port driven through a real page in headless Chromium, served from loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { constStatement } from '@/core/common/webView/scriptLiteral';
import { AssetNotFoundError, type AssetBundlePort } from '@/core/ports/assets';
import { type WebViewController } from '@/core/ports/webView';

import { launchChromium } from '../../../e2e/support/browser';
import { contractPages, describeWebViewContract } from '@/platform/testing/contracts/webView';

import { createPageWebView } from './node';

const pages: Record<string, string> = {
  '/plain.html': '<!doctype html><title>plain</title><body>plain</body>',
  '/fixed.html':
    '<!doctype html><meta name="viewport" content="width=device-width, user-scalable=no"><body>fixed</body>',
  // A page that calls the app as soon as it runs, before anything is injected.
  '/early.html':
    '<!doctype html><script>window.early = window.rudi.callHandler("echo", {n: 1});</script><body>early</body>',
};

for (const [name, script] of Object.entries(contractPages))
  pages[`/contract/${name}.html`] = `<!doctype html><script>${script}</script><body>${name}</body>`;

const bundle: Record<string, string> = {
  'assets/a.js': 'window.order = (window.order || []).concat("a");',
  'assets/b.js': 'window.order = (window.order || []).concat("b:" + typeof seen);',
  'assets/c.js': 'const seen = "c"; window.order = window.order.concat("c");',
  'assets/red.css': 'body { background: rgb(255, 0, 0); }',
};

/** The test lets the gated asset arrive: after its page was left, for one. */
let releaseGated: () => void = () => undefined;
const gated = new Promise<void>((resolve) => (releaseGated = resolve));

// Loads slower for earlier keys, so an adapter that ran scripts as they arrive would run them out of order.
const slowAssets: AssetBundlePort = {
  keys: async () => Object.keys(bundle),
  loadBytes: async (key) => new TextEncoder().encode(await slowAssets.loadText(key)),
  loadText: async (key) => {
    if (key === 'assets/gated.js') {
      await gated;
      return 'window.order = ["stale"];';
    }
    const text = bundle[key];
    if (text === undefined) throw new AssetNotFoundError(key);
    await new Promise((r) => setTimeout(r, key === 'assets/a.js' ? 60 : 5));
    return text;
  },
};

let server: http.Server;
let base: string;
let browser: Browser;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const body = pages[req.url ?? ''];
    res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'text/html' });
    res.end(body ?? 'missing');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
}, 30_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((r) => server.close(r));
});

interface Opened {
  page: Page;
  controller: WebViewController;
  log: string[];
  loaded(): Promise<string>;
}

async function open(path: string): Promise<Opened> {
  const page = await browser.newPage();
  const log: string[] = [];
  let waiters: ((url: string) => void)[] = [];
  const controller = await createPageWebView(page, {
    assets: slowAssets,
    events: {
      onLoadStart: (url) => log.push(`start ${url.replace(base, '')}`),
      onLoadStop: (url) => {
        log.push(`stop ${url.replace(base, '')}`);
        for (const w of waiters) w(url);
        waiters = [];
      },
      onConsoleMessage: (m) => log.push(`console ${m}`),
    },
  });
  const opened: Opened = {
    page,
    controller,
    log,
    loaded: () => new Promise((r) => waiters.push(r)),
  };
  const first = opened.loaded();
  controller.loadUrl(base + path);
  await first;
  return opened;
}

describe('web view on a Playwright page', () => {
  it('runs injections in the order issued, with top-level constants visible to later scripts', async () => {
    const { page, controller } = await open('/plain.html');
    void controller.injectScriptAsset('assets/a.js');
    void controller.injectStyleSheetAsset('assets/red.css');
    void controller.evaluateJavascript(constStatement('activityName', 'Tom\'s "Farm"\\\n</script>'));
    void controller.injectScriptAsset('assets/c.js');
    await controller.injectScriptAsset('assets/b.js');
    expect(await page.evaluate('window.order')).toEqual(['a', 'c', 'b:string']);
    expect(await page.evaluate('activityName')).toBe('Tom\'s "Farm"\\\n</script>');
    expect(await page.evaluate('getComputedStyle(document.body).backgroundColor')).toBe('rgb(255, 0, 0)');
    await page.close();
  }, 20_000);

  it('answers page calls through named handlers, even before the page has loaded', async () => {
    const page = await browser.newPage();
    let loaded!: () => void;
    const done = new Promise<void>((r) => (loaded = r));
    const controller = await createPageWebView(page, {
      assets: slowAssets,
      events: { onLoadStop: () => loaded() },
    });
    controller.addJavaScriptHandler('echo', (arg) => ({ got: arg }));
    controller.addJavaScriptHandler('fails', () => {
      throw new Error('no way');
    });
    controller.loadUrl(`${base}/early.html`);
    await done;
    expect(await page.evaluate('window.early')).toEqual({ got: { n: 1 } });
    expect(
      await page.evaluate(`Promise.all([
        window.rudi.callHandler('fails').catch((e) => e.message),
        window.rudi.callHandler('unknown').catch((e) => e.message),
      ])`),
    ).toEqual(['no way', 'No handler named "unknown"']);
    await page.close();
  }, 20_000);

  it.each([
    ['/plain.html', 2],
    ['/fixed.html', 1],
  ])(
    'zooms %s by 2 within its viewport limits (scale %d)',
    async (path, scale) => {
      const { page, controller } = await open(path);
      expect(await controller.getZoomScale()).toBe(1);
      await controller.zoomBy(2, false);
      expect(await controller.getZoomScale()).toBe(scale);
      await page.close();
    },
    20_000,
  );

  it('reports loads and console lines, and drops injections issued for a page already left', async () => {
    const { page, controller, log, loaded } = await open('/plain.html');
    await controller.evaluateJavascript('console.log("hello", 1)');
    // Issued for this page; its script arrives only once the page has been left and its successor loaded.
    const stale = controller.injectScriptAsset('assets/gated.js');
    const next = loaded();
    controller.reload();
    await next;
    releaseGated();
    await stale;
    expect(await page.evaluate('window.order')).toBeUndefined();
    expect(await controller.getUrl()).toBe(`${base}/plain.html`);
    expect(log).toEqual([
      'start /plain.html',
      'stop /plain.html',
      'console hello 1',
      'start /plain.html',
      'stop /plain.html',
    ]);
    await page.close();
  }, 20_000);
});

describeWebViewContract('Node (a Playwright page)', async (assets, handlers) => {
  const page = await browser.newPage();
  const loads: string[] = [];
  let waiters: (() => void)[] = [];
  const loaded = () => new Promise<void>((r) => waiters.push(r));
  const controller = await createPageWebView(page, {
    assets,
    events: {
      onLoadStart: (url) => loads.push(`start ${url}`),
      onLoadStop: (url) => {
        loads.push(`stop ${url}`);
        for (const w of waiters) w();
        waiters = [];
      },
    },
  });
  handlers(controller);
  const url = (name: string) => `${base}/contract/${name}.html`;
  return {
    controller,
    loads,
    url,
    load: async (name) => {
      const done = loaded();
      controller.loadUrl(url(name));
      await done;
    },
    reload: async () => {
      const done = loaded();
      controller.reload();
      await done;
    },
    read: (expression) => page.evaluate(expression),
    close: () => page.close(),
  };
});
