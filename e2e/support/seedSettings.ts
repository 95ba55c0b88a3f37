// Writes and reads settings of a browser profile through the app's own encrypted store, as the app would.
import { buildSync } from 'esbuild';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startUpBundlesFetched } from './webApp';

let bundle: string | undefined;

function seedBundle(): string {
  bundle ??= buildSync({
    stdin: {
      contents: `import { secureStore } from '@/platform/secureStore/index.web';
        window.__rudiSeed = (values) => Promise.all(Object.entries(values).map(([k, v]) => secureStore.write(k, v)));
        window.__rudiRead = async (keys) => Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await secureStore.read(k)])));`,
      resolveDir: path.resolve(__dirname, '..', '..'),
      loader: 'ts',
    },
    alias: { '@': path.resolve(__dirname, '..', '..', 'src') },
    bundle: true,
    format: 'iife',
    write: false,
  }).outputFiles[0]!.text;
  return bundle;
}

export async function seedSettings(page: Page, values: Record<string, string>): Promise<void> {
  await page.addScriptTag({ content: seedBundle() });
  await page.evaluate(
    (v) => (window as unknown as { __rudiSeed(v: Record<string, string>): Promise<void> }).__rudiSeed(v),
    values,
  );
}

/**
 * Opens the app on a fresh profile and makes it a child device on its kids' home, as the role choice would; the
 * first run of the home (catalogue and thumbnail copies) comes after the reload.
 */
export async function openAsChildHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('screen-WhatAreYou').waitFor({ timeout: 30_000 });
  // Start-up fetches its later bundles once the role choice is up; a reload meanwhile would cut them short.
  await startUpBundlesFetched(page);
  await seedSettings(page, { account_type: '2', lastused: '1' });
  await page.reload();
  await page.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
}

/** Reads settings of a browser profile through the app's own encrypted store (null for an absent key). */
export async function readSettings(page: Page, keys: string[]): Promise<Record<string, string | null>> {
  await page.addScriptTag({ content: seedBundle() });
  return page.evaluate(
    (k) =>
      (window as unknown as { __rudiRead(k: string[]): Promise<Record<string, string | null>> }).__rudiRead(
        k,
      ),
    keys,
  );
}
