// The browser's web view (a same-origin iframe) in headless Chromium: load events, console lines, page handlers,
// ordered injection into a page opened from inside it, and the scripts-off viewer. The app's origin is routed,
// so nothing listens on a fixed port.
import { buildSync } from 'esbuild';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { evaluateLeaving, launchChromium } from './support/browser';

/**
 * The repository root: module resolution, the '@' alias and the served asset files all start from
 * here.
 */
const root = path.resolve(__dirname, '..');
const origin = 'http://localhost:8080';

/**
 * Built once, synchronously, when the module loads, and kept as a string because write is false.
 * The script defines window.__mount, which renders the real web view into #root. Its onCreated
 * callback stores the controller in window.__view for the tests to drive, and each event appends
 * one line to window.__log. Addresses are logged without the origin, so a load of /plain.html
 * reads 'start /plain.html'.
 */
const hostBundle = buildSync({
  stdin: {
    contents: `import { createElement } from 'react';
      import { createRoot } from 'react-dom/client';
      import { webView } from '@/platform/webView/index.web';
      const log = [];
      window.__log = log;
      const short = (u) => u.replace(location.origin, '');
      window.__mount = (url, javaScriptEnabled) => {
        const root = createRoot(document.getElementById('root'));
        root.render(createElement(webView.View, {
          initialUrl: url,
          settings: { javaScriptEnabled, autoplayMedia: true, inlineMedia: true, scrollEnabled: false },
          events: {
            onCreated: (c) => {
              window.__view = c;
              c.addJavaScriptHandler('echo', (x) => ({ got: x }));
              c.addJavaScriptHandler('open', (u) => c.loadUrl(u));
            },
            onLoadStart: (u) => log.push('start ' + short(u)),
            onLoadStop: (u) => log.push('stop ' + short(u)),
            onConsoleMessage: (m) => log.push('console ' + m),
          },
        }));
      };`,
    resolveDir: root,
    loader: 'tsx',
  },
  alias: { '@': path.join(root, 'src'), 'react-native': 'react-native-web' },
  define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
  jsx: 'automatic',
  loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty' },
  bundle: true,
  format: 'iife',
  write: false,
}).outputFiles[0]!.text;

/**
 * Keyed by path alone, so a query string does not change which body is served.
 */
const pages: Record<string, string> = {
  '/host.html':
    '<!doctype html><body style="margin:0"><div id="root" style="height:400px"></div><script src="/host.js"></script>',
  '/host.js': hostBundle,
  '/plain.html': '<!doctype html><body>plain</body>',
  // Asks the app for something soon after it starts, as a game does when tapped; nothing is injected.
  '/asks.html':
    '<!doctype html><script>setTimeout(() => { console.log("asking"); window.answer = window.rudi.callHandler("echo", 7); }, 100);</script>',
  '/scripted.html': '<!doctype html><script>document.title = "scripts ran"</script><body>words</body>',
};

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});
// If the launch failed, browser is still undefined, and the optional call keeps teardown from
// adding a second error.
afterAll(() => browser?.close());

// A new context and host page for each test: window.__log starts empty, so a test can compare the
// whole log.
beforeEach(async () => {
  const context = await browser.newContext();
  await context.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    const body = pages[url.pathname];
    if (body !== undefined)
      return route.fulfill({
        contentType: url.pathname.endsWith('.js') ? 'text/javascript' : 'text/html',
        body,
      });
    // The asset bundle, as the static build serves it.
    const file = path.join(root, decodeURIComponent(url.pathname));
    // path.join has already resolved any '..', so the check sees the final path. The trailing
    // separator matters: '/assets/a.js' passes, while '/assets-old/a.js' and '/favicon.ico' get a
    // 404.
    if (!file.startsWith(path.join(root, 'assets') + path.sep))
      return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: 'text/plain', body: await readFile(file) });
  });
  page = await context.newPage();
  // Resolves after the load event, by which time the blocking /host.js has run and window.__mount
  // exists.
  await page.goto(`${origin}/host.html`);
});

const log = () => page.evaluate(() => (window as unknown as { __log: string[] }).__log);
/**
 * Looked up afresh on each call. There is no child frame until __mount has rendered one, so call
 * it only after a load has been logged.
 */
const frame = () => page.frames().find((f) => f !== page.mainFrame())!;

/**
 * Matches a whole entry, including one logged before the call, so a fast load is not missed. A
 * repeated entry is satisfied by its first occurrence.
 */
async function waitForLog(entry: string): Promise<void> {
  await page.waitForFunction((e) => (window as unknown as { __log: string[] }).__log.includes(e), entry);
}

it('gives a page the bridge by the time it uses it, reports loads and console lines, and answers handlers', async () => {
  await page.evaluate(
    (u) => (window as unknown as { __mount(u: string, js: boolean): void }).__mount(u, true),
    `${origin}/asks.html`,
  );
  await waitForLog('stop /asks.html');
  // True once callHandler has returned anything at all; if that is a promise, the evaluate below
  // waits for its result. The 7 goes through the host's echo handler and comes back as { got: 7 }.
  await frame().waitForFunction('window.answer !== undefined');
  expect(await frame().evaluate('window.answer')).toEqual({ got: 7 });
  expect(await log()).toEqual(['start /asks.html', 'stop /asks.html', 'console asking']);
});

it('injects in order into a page the view was sent to, and drops what was meant for the page it left', async () => {
  await page.evaluate(
    (u) => (window as unknown as { __mount(u: string, js: boolean): void }).__mount(u, true),
    `${origin}/plain.html`,
  );
  await waitForLog('stop /plain.html');
  // The page itself asks to go elsewhere, as a game opens another game.
  await evaluateLeaving(frame(), `window.rudi.callHandler('open', '${origin}/scripted.html')`);
  await waitForLog('stop /scripted.html');
  // The first two calls are deliberately not awaited, so only the view's own queueing can keep
  // them in order. Had the third script overtaken them, typeof firebase would be 'undefined' and
  // reading userAccount would throw.
  const order = await page.evaluate(async () => {
    const view = (window as unknown as { __view: import('@/core/ports/webView').WebViewController }).__view;
    void view.injectScriptAsset('assets/main/js/firebase/firebase-app.js');
    void view.evaluateJavascript('const userAccount = "None";');
    await view.evaluateJavascript('window.seen = [typeof firebase, userAccount];');
    return view.evaluateExpression('window.seen');
  });
  expect(order).toEqual(['object', 'None']);
  expect(await frame().evaluate('document.title')).toBe('scripts ran');
  expect(await log()).toEqual([
    'start /plain.html',
    'stop /plain.html',
    'start /scripted.html',
    'stop /scripted.html',
  ]);
});

it('drops a script meant for a document that has no element yet, without an error', async () => {
  await page.evaluate(
    (u) => (window as unknown as { __mount(u: string, js: boolean): void }).__mount(u, true),
    `${origin}/plain.html`,
  );
  await waitForLog('stop /plain.html');
  // The state of a document the frame has only just begun to replace.
  await frame().evaluate(() => document.documentElement.remove());
  // A rejection from evaluateJavascript would reject this evaluate too, so reaching 'done' shows
  // the dropped script raised nothing.
  const outcome = await page.evaluate(async () => {
    const view = (window as unknown as { __view: import('@/core/ports/webView').WebViewController }).__view;
    await view.evaluateJavascript('window.ran = true;');
    return 'done';
  });
  expect(outcome).toBe('done');
  // Removing the root element leaves the frame's window in place, so a script that had run would
  // show here.
  expect(await frame().evaluate('window.ran')).toBeUndefined();
});

it('shows a page with its scripts off', async () => {
  await page.evaluate(
    (u) => (window as unknown as { __mount(u: string, js: boolean): void }).__mount(u, false),
    `${origin}/scripted.html`,
  );
  await waitForLog('stop /scripted.html');
  expect(await frame().evaluate('document.body.textContent')).toBe('words');
  // The page's only script sets the title, so an empty title means it never ran.
  expect(await frame().evaluate('document.title')).toBe('');
  expect(await frame().evaluate('typeof window.rudi')).toBe('undefined');
});
