// The exported web build served on http://localhost:8080, as `npm start` serves it.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startStaticHost, type StaticHost } from '../../scripts/web/staticHost';

export const webAppPort = 8080;

export function startWebApp(): Promise<StaticHost> {
  return startStaticHost({ dir: path.resolve(__dirname, '..', '..', 'dist'), port: webAppPort });
}

/**
 * The bundles start-up loads after the first (`src/app/rootView.web.ts`), as the export names them: the roots,
 * Firebase's SDK, the phone screen, the carousel (named after its package's entry file, as the first bundle is,
 * which the page's own tags name), the role choice's dialogs, the adapters of the ports with a view.
 */
export const startUpBundles: [string, RegExp][] = [
  ['the roots', /\/roots-[0-9a-f]+\.js$/],
  ["Firebase's SDK", /\/browserSdk-[0-9a-f]+\.js$/],
  ['the phone screen', /\/ParentOTP-[0-9a-f]+\.js$/],
  ['the carousel', /\/index-[0-9a-f]+\.js$/],
  ['the modules later bundles share', /\/__common-[0-9a-f]+\.js$/],
  ["the role choice's dialogs", /\/WhatAreYouDialog-[0-9a-f]+\.js$/],
  ['the adapters with a view', /\/viewAdapters-[0-9a-f]+\.js$/],
];

/** Waits until the page has fetched every bundle start-up loads after the first, so a reload cuts none short. */
export async function startUpBundlesFetched(page: Page): Promise<void> {
  await page.waitForFunction(
    (sources) => {
      const onPage = new Set(
        [...document.querySelectorAll('body > script[src]')].map((s) => (s as HTMLScriptElement).src),
      );
      const fetched = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => !onPage.has(name));
      return sources.every((source) => fetched.some((name) => new RegExp(source).test(name)));
    },
    startUpBundles.map(([, pattern]) => pattern.source),
    { timeout: 60_000 },
  );
}
