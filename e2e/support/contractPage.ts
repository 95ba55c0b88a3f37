// Runs the browser suites (browserContracts/suites.ts) in headless Chromium, one Jest test per contract case:
// the page runs the case with Jest's own `expect`, and a case fails on its assertion or on any page error.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { builtinModules } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { downloadRoutes } from '@/platform/testing/contracts/downloadRoutes';
import { contractPages } from '@/platform/testing/contracts/webView';

import { launchChromium } from './browser';
import type { CaseFailure } from './browserContracts/page';
import { browserSuites, type SuiteHosts } from './browserContracts/suites';
import { collectCases } from './contractCases';

const root = path.resolve(__dirname, '..', '..');
const nodeModules = new Set([...builtinModules, 'graceful-fs']);

/**
 * `expect` reaches Node's modules only to print stack frames of a failure (jest-message-util, jest-util): in
 * the page those are empty modules, and `path` answers as for a page with no files.
 */
const withoutNode: Plugin = {
  name: 'without-node',
  setup(bundler) {
    bundler.onResolve({ filter: /.*/ }, ({ path: name }) =>
      nodeModules.has(name.replace(/^node:/, '')) ? { path: name, namespace: 'without-node' } : undefined,
    );
    bundler.onLoad({ filter: /.*/, namespace: 'without-node' }, ({ path: name }) => ({
      contents:
        name === 'path'
          ? 'module.exports = { sep: "/", isAbsolute: () => false, relative: (from, to) => to };'
          : 'module.exports = {};',
      loader: 'js',
    }));
  },
};

const pageGlobals =
  'var global = globalThis; var process = { env: {}, platform: "browser", cwd: () => "/", ' +
  'version: "v20.0.0", versions: { node: "20.0.0" }, on: () => undefined, stdout: {}, stderr: {} };';

/** The web view's asset bundle, as the page hands it the contract's assets. */
const contractAssets: Plugin = {
  name: 'contract-assets',
  setup(bundler) {
    bundler.onResolve({ filter: /^@\/platform\/assets\/index\.web$/ }, () => ({
      path: path.join(__dirname, 'browserContracts', 'assetsStandIn.ts'),
    }));
  },
};

async function bundlePage(): Promise<string> {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'browserContracts', 'page.ts')],
    tsconfig: path.join(root, 'tsconfig.web.json'),
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    banner: { js: pageGlobals },
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    jsx: 'automatic',
    loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty' },
    plugins: [withoutNode, contractAssets],
    logLevel: 'silent',
  });
  return bundle.outputFiles[0]?.text ?? '';
}

/** Serves the page, its script, the repository's assets (the audio suite plays one) and the download routes. */
async function serve(script: string): Promise<{ server: Server; origin: string }> {
  const html =
    '<!doctype html><meta charset="utf-8"><title>contracts</title><script src="/contracts.js"></script>';
  const answerDownloadRoute = downloadRoutes();
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/') res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    else if (contractPage(url) !== undefined)
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(`<!doctype html><script>${contractPage(url)}</script><body>contract</body>`);
    else if (url === '/contracts.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else if (/^\/assets\/[\w/.-]+$/.test(url) && !url.includes('..'))
      readFile(path.join(root, url)).then(
        (body) => res.writeHead(200, { 'content-type': contentType(url) }).end(body),
        () => res.writeHead(404).end(),
      );
    else answerDownloadRoute(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** The web view contract's page at `/contract/<name>.html`, its own script. */
function contractPage(url: string): string | undefined {
  const name = /^\/contract\/(\w+)\.html$/.exec(url)?.[1];
  return name !== undefined && Object.hasOwn(contractPages, name)
    ? contractPages[name as keyof typeof contractPages]
    : undefined;
}

function contentType(url: string): string {
  return url.endsWith('.mp3') ? 'audio/mpeg' : 'application/octet-stream';
}

/**
 * Declares one Jest test per case of every browser suite, each suite in a page (and a profile) of its own.
 * `hosts` names what Node started for the pages; it is asked once the suites' `beforeAll` ran.
 */
export function describeBrowserSuites(hosts: () => SuiteHosts): void {
  let browser: Browser;
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    ({ server, origin } = await serve(await bundlePage()));
    browser = await launchChromium({ args: ['--autoplay-policy=no-user-gesture-required'] });
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  for (const [suite, { define }] of Object.entries(browserSuites)) {
    describe(`in Chromium: ${suite}`, () => {
      let page: Page;
      const pageErrors: string[] = [];
      let told = 0;
      /** The page errors no case has failed on yet (one raised between two cases fails the later one). */
      const untold = () => {
        const fresh = pageErrors.slice(told);
        told = pageErrors.length;
        return fresh;
      };
      beforeAll(async () => {
        page = await (await browser.newContext()).newPage();
        page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
        await page.goto(`${origin}/`);
      });
      // An error raised after the suite's last case fails the suite.
      afterAll(async () => {
        await page?.context().close();
        expect(untold()).toEqual([]);
      });

      for (const { name } of collectCases(define)) {
        it(name, async () => {
          const failure = await page.evaluate<CaseFailure | null, [string, string, SuiteHosts]>(
            ([suiteId, caseName, started]) =>
              (
                globalThis as unknown as {
                  rudiContracts: { run(s: string, n: string, h: SuiteHosts): Promise<CaseFailure | null> };
                }
              ).rudiContracts.run(suiteId, caseName, started),
            [suite, name, hosts()],
          );
          const errors = untold();
          if (failure !== null) throw Object.assign(new Error(failure.message), { stack: failure.stack });
          expect(errors).toEqual([]);
        });
      }
    });
  }
}
