// Times headless Chromium loading a game page and every file the page asks for, server by server in turn.
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../e2e/support/browser';

interface Target {
  name: string;
  url: string;
}

/** Milliseconds from navigation to the page's last file, per target, one fresh (cacheless) context per load. */
export async function timePageLoads(
  targets: Target[],
  loads: number,
  expectedFiles: number,
): Promise<Map<string, number[]>> {
  const browser: Browser = await launchChromium();
  const times = new Map<string, number[]>(targets.map((t) => [t.name, []]));
  try {
    // One load each first, unmeasured: the browser's own start-up is not the server's.
    for (let round = -1; round < loads; round += 1) {
      for (const target of round % 2 === 0 ? targets : [...targets].reverse()) {
        const context = await browser.newContext();
        const page = await context.newPage();
        let files = 0;
        page.on('requestfinished', () => (files += 1));
        const started = performance.now();
        await page.goto(target.url);
        const loaded = await page.waitForFunction(
          () => (window as unknown as { __gameLoaded?: number }).__gameLoaded,
          undefined,
          { timeout: 30_000 },
        );
        const elapsed = performance.now() - started;
        const count = (await loaded.jsonValue()) as number;
        await context.close();
        if (count < 0) throw new Error(`${target.name}: the page saw a failed or empty file`);
        if (files < expectedFiles)
          throw new Error(`${target.name}: ${files} of ${expectedFiles} files loaded`);
        if (round >= 0) times.get(target.name)?.push(elapsed);
      }
    }
  } finally {
    await browser.close();
  }
  return times;
}
