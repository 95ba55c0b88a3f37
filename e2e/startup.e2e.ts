import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { artifactsDir, launchChromium } from './support/browser';
import { seedSettings } from './support/seedSettings';
import { startUpBundles, startWebApp } from './support/webApp';

jest.setTimeout(90_000);

let browser: Browser;
let host: Awaited<ReturnType<typeof startWebApp>>;

beforeAll(async () => {
  mkdirSync(artifactsDir, { recursive: true });
  host = await startWebApp();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

async function purplePixelShare(png: Buffer, page: import('playwright-core').Page): Promise<number> {
  // Sample the screenshot in the page itself: the share of pixels in the app's purple.
  return page.evaluate(async (b64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${b64}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const { data } = ctx.getImageData(0, 0, image.width, image.height);
    let purple = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (
        Math.abs(data[i]! - 0x75) < 8 &&
        Math.abs(data[i + 1]! - 0x14) < 8 &&
        Math.abs(data[i + 2]! - 0xdb) < 8
      )
        purple += 1;
    }
    return purple / (data.length / 4);
  }, png.toString('base64'));
}

describe('first screen of a browser device', () => {
  it.each([
    ['a fresh profile', {}, 'WhatAreYou'],
    ["a child device last on the kids' home", { account_type: '2', lastused: '1' }, 'RudiHome'],
    ['a child device with no last-used screen', { account_type: '2' }, 'TV'],
    // The device check (no authenticator here) keeps the gate's own view unshaded by the sum's dialog.
    ['a parent device', { account_type: '1', auth_type: '1', lastused: '1' }, 'CheckIfParentIsBack'],
  ])('%s opens %s', async (label, values, screen) => {
    const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
    // Whether the role choice was ever in this document, even for a moment.
    await context.addInitScript(() => {
      const seen = window as unknown as { roleChoiceShown?: boolean };
      const roleChoice = '[data-testid="screen-WhatAreYou"]';
      seen.roleChoiceShown = false;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof Element && (node.matches(roleChoice) || node.querySelector(roleChoice)))
              seen.roleChoiceShown = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(host.url);
    if (Object.keys(values).length > 0) {
      await page.getByTestId('screen-WhatAreYou').waitFor();
      await seedSettings(page, values);
      await page.reload();
    }
    await page.getByTestId(`screen-${screen}`).waitFor({ timeout: 30_000 });
    // A device with a stored role never shows the role choice, not even before its settings are read.
    expect(
      await page.evaluate(() => (window as unknown as { roleChoiceShown: boolean }).roleChoiceShown),
    ).toBe(screen === 'WhatAreYou');
    const shot = await page.screenshot({ path: path.join(artifactsDir, `startup-${screen}.png`) });
    // The app's purple, not a blank page: the kids' home fully drawn (cards and scenery loaded) is about 40 %
    // of it, and less still than the others, whichever moment the picture is taken.
    expect(await purplePixelShare(shot, page)).toBeGreaterThan(0.25);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('start-up in the background', () => {
  it('shows the role choice before Firebase and the local server are up; a role chosen meanwhile opens once they are', async () => {
    const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const page = await context.newPage();
    // Firebase's bundle and the service worker's script are held back, so neither step can finish.
    let roleChoiceWhenFirebaseAsked: number | null = null;
    await context.route(/\/(browserSdk-[^/]*\.js|sw\.js)$/, async (route) => {
      // The page's own request; the worker, once it runs, fetches every file of the build for offline use.
      const fromPage = route.request().serviceWorker() === null;
      if (route.request().url().includes('browserSdk-') && fromPage && roleChoiceWhenFirebaseAsked === null)
        roleChoiceWhenFirebaseAsked = await page.getByTestId('screen-WhatAreYou').count();
      await released;
      await route.continue();
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(host.url);
    await page.getByTestId('screen-WhatAreYou').waitFor();
    await page.getByRole('button', { name: 'Child' }).click();
    // The move waits for start-up, which cannot have finished: its bundle has not been answered.
    expect(await page.getByTestId('screen-RudiHome').count()).toBe(0);
    expect(await page.getByTestId('screen-WhatAreYou').count()).toBe(1);
    release();
    await page.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
    // Firebase's start is work the role choice's first drawing would wait behind, so it comes after it.
    expect(roleChoiceWhenFirebaseAsked).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens the adult check from a tap on Parent made before the dialogs' code has arrived", async () => {
    const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let markAsked: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (markAsked = resolve));
    await context.route(/\/WhatAreYouDialog-[^/]*\.js$/, async (route) => {
      markAsked();
      await released;
      await route.continue();
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(host.url);
    await page.getByTestId('screen-WhatAreYou').waitFor();
    await page.getByRole('button', { name: 'Parent' }).click();
    // The tap is in: the dialogs' code is asked for and held back, so nothing can show yet.
    await asked;
    expect(await page.getByTestId('adult-check').count()).toBe(0);
    release();
    await page.getByTestId('adult-check').waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'adult-check-answer',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it("leaves the app on Back from the screen the role choice led to, as the device's back does", async () => {
    const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(host.url);
    await page.getByRole('button', { name: 'Child' }).click();
    await page.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
    // The role choice was replaced: no entry of the app's history leads back to it.
    expect(await page.evaluate(() => window.history.state as unknown)).toMatchObject({
      rudiStack: [{ name: 'RudiHome' }],
    });
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fetches what its page preloads only once', async () => {
    const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto(host.url);
    await page.getByTestId('screen-WhatAreYou').waitFor();
    const preloaded = await page.$$eval('link[rel="preload"]', (links) =>
      links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
    );
    expect(preloaded).toEqual([expect.stringMatching(/\/Fredoka-SemiBold\.[0-9a-f]+\.ttf$/)]);
    // A preload the page's own request does not match would be fetched a second time.
    for (const path of preloaded) expect(fetched.filter((p) => p === path)).toHaveLength(1);
    // The heading is drawn in the app's font, registered by the page's head alone.
    await page.waitForFunction(() =>
      [...document.fonts].some(
        (face) => face.family.replace(/"/g, '') === 'CREAMPUFF' && face.status === 'loaded',
      ),
    );
    await context.close();
  });

  it("registers the app's font itself on a page whose head does not", async () => {
    const withoutFaces = readFileSync(path.join(__dirname, '..', 'dist', 'index.html'), 'utf8').replace(
      /<style id="expo-generated-fonts">.*?<\/style>/,
      '',
    );
    expect(withoutFaces).not.toContain('expo-generated-fonts');
    const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
    await context.route(
      (url) => url.pathname === '/',
      (route) => route.fulfill({ contentType: 'text/html', body: withoutFaces }),
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(host.url);
    await page.getByTestId('screen-WhatAreYou').waitFor();
    expect(await page.locator('#expo-generated-fonts').count()).toBe(1);
    await page.waitForFunction(() =>
      [...document.fonts].some(
        (face) => face.family.replace(/"/g, '') === 'CREAMPUFF' && face.status === 'loaded',
      ),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the role choice as its first text, or the loading view first when the settings are slow', async () => {
    const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
    // The root's text the first time it has any.
    await context.addInitScript(() => {
      const seen = window as unknown as { firstText?: string };
      new MutationObserver((_, observer) => {
        const text = document.getElementById('root')?.innerText.trim() ?? '';
        if (text === '') return;
        seen.firstText = text;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(host.url);
    await page.getByTestId('screen-WhatAreYou').waitFor();
    const first = await page.evaluate(() => (window as unknown as { firstText?: string }).firstText);
    expect(first?.toUpperCase()).toMatch(/^(WHO IS THIS DEVICE FOR\?|LOADING\.\.\.)/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the bundles after the first', () => {
  // What start-up loads after the first bundle (`startUpBundles`). The unpacker, the QR decoder and the local
  // server's request handling load when first used, and fail there.
  const firstBundles = [
    ...readFileSync(path.join(__dirname, '..', 'dist', 'index.html'), 'utf8').matchAll(
      /<script src="([^"]+)"/g,
    ),
  ].map((m) => m[1]);

  interface Watched {
    roleChoiceAt?: number;
    laterScripts(): { path: string; start: number }[];
  }

  /** Notes when the role choice is first in the page, and lists the scripts its own tags do not name. */
  const watchRoleChoice = () => {
    const seen = window as unknown as Watched;
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="screen-WhatAreYou"]') === null) return;
      seen.roleChoiceAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
    seen.laterScripts = () => {
      const onPage = new Set(
        [...document.querySelectorAll('body > script[src]')].map((s) => (s as HTMLScriptElement).src),
      );
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && !e.name.endsWith('/sw.js') && !onPage.has(e.name))
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime }));
    };
  };

  it("are fetched only once the role choice is drawn: the roots, Firebase, the phone screen, the carousel, the role choice's dialogs, the adapters with a view", async () => {
    const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
    await context.addInitScript(watchRoleChoice);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(host.url);
    await page.getByTestId('screen-WhatAreYou').waitFor();
    await page.waitForFunction(
      (count) => (window as unknown as Watched).laterScripts().length >= count,
      startUpBundles.length,
      { timeout: 30_000 },
    );
    const { roleChoiceAt, fetched } = await page.evaluate(() => {
      const seen = window as unknown as Watched;
      return { roleChoiceAt: seen.roleChoiceAt ?? NaN, fetched: seen.laterScripts() };
    });
    expect(fetched).toHaveLength(startUpBundles.length);
    for (const [, pattern] of startUpBundles)
      expect(fetched.filter((f) => pattern.test(f.path))).toHaveLength(1);
    for (const bundle of fetched) expect(bundle.start).toBeGreaterThanOrEqual(roleChoiceAt);
    expect(errors).toEqual([]);
    await context.close();
  });

  /** A fresh device whose fetches of the bundle `pattern` names (not one the page's own tags name) fail. */
  async function blockedStart(pattern: RegExp) {
    const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
    let blocked = true;
    await context.route(
      (url) => pattern.test(url.pathname) && !firstBundles.includes(url.pathname),
      (route) => (blocked ? route.abort() : route.continue()),
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(host.url);
    return { context, page, errors, unblock: () => (blocked = false) };
  }

  it.each(startUpBundles)(
    'shows the start-up error with a way to try again when %s cannot be fetched',
    async (_, pattern) => {
      const { context, page, errors, unblock } = await blockedStart(pattern);
      await page.getByTestId('startup-error').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('screen-WhatAreYou').count()).toBe(0);
      unblock();
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByTestId('screen-WhatAreYou').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Child' }).click();
      await page.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('startup-error').count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
