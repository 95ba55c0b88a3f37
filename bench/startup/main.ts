// npm run bench:startup — opening the browser build cold, against a blank Expo app of the same SDK built in
// the same run, offline, from the template package (expo-template-bare-minimum). Headless Chromium, a fresh
// context for every load (no cache, no service worker), the two apps taking turns. Measured in the page: the
// first text drawn, and (ours) the first real screen, the role choice; and the gzip size of the JavaScript the
// page loads before anything else. Printed as ours ÷ blank, min / median / max over the loads.
//   BENCH_LOADS (7) loads per app.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { buildWeb } from '../../scripts/build-web';
import { startStaticHost } from '../../scripts/web/staticHost';
import { launchChromium } from '../../e2e/support/browser';

const root = path.resolve(__dirname, '..', '..');
const loads = Number(process.env.BENCH_LOADS ?? 7);
const template = path.join(root, 'node_modules', 'expo-template-bare-minimum');
/** The role choice's heading, as the first real screen draws it. */
const firstScreenText = 'WHO IS THIS DEVICE FOR?';

/** The blank app: the template's JavaScript files beside our node_modules, exported for the web. */
function buildBlankApp(work: string): string {
  const app = path.join(work, 'blank');
  for (const file of ['App.js', 'index.js', 'app.json', 'metro.config.js', 'package.json'])
    cpSync(path.join(template, file), path.join(app, file));
  symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: app,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return path.join(app, 'dist');
}

/** Gzip bytes of the scripts index.html loads at once (not the chunks loaded later). */
function initialScriptBytes(dist: string): number {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1] ?? '');
  return sources.reduce(
    (sum, src) => sum + gzipSync(readFileSync(path.join(dist, src.split('?')[0] ?? ''))).length,
    0,
  );
}

function allScriptBytes(dist: string): number {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSync(readFileSync(path.join(dir, f))).length, 0);
}

// Runs in the page before its own scripts: notes when text first shows, and when `marker` does.
const watchScript = (marker: string) => `(() => {
  const seen = {};
  window.__startup = seen;
  const look = () => {
    const text = document.body ? document.body.innerText : '';
    if (seen.text === undefined && text.trim() !== '') seen.text = performance.now();
    if (seen.screen === undefined && ${JSON.stringify(marker)} !== '' && text.toUpperCase().includes(${JSON.stringify(marker)}))
      seen.screen = performance.now();
    if (seen.text === undefined || (${JSON.stringify(marker)} !== '' && seen.screen === undefined))
      requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function openCold(
  browser: Browser,
  url: string,
  marker: string,
): Promise<{ text: number; screen: number }> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 700 } });
  try {
    await context.addInitScript(watchScript(marker));
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      (needsScreen) => {
        const seen = (window as unknown as { __startup?: { text?: number; screen?: number } }).__startup;
        return seen?.text !== undefined && (!needsScreen || seen.screen !== undefined);
      },
      marker !== '',
      { timeout: 120_000 },
    );
    return (await page.evaluate(
      () => (window as unknown as { __startup: { text: number; screen: number } }).__startup,
    )) as { text: number; screen: number };
  } finally {
    await context.close();
  }
}

function spread(values: number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number | undefined) => (v ?? NaN).toFixed(digits);
  return `${f(sorted[0])} / ${f(sorted[Math.floor(sorted.length / 2)])} / ${f(sorted.at(-1))}`;
}

async function main(): Promise<void> {
  await buildWeb();
  const work = mkdtempSync(path.join(tmpdir(), 'bench-startup-'));
  const hosts: { close(): Promise<void> }[] = [];
  let browser: Browser | null = null;
  try {
    const blankDist = buildBlankApp(work);
    const ours = await startStaticHost({ dir: path.join(root, 'dist'), port: 8080 });
    hosts.push(ours);
    const blank = await startStaticHost({ dir: blankDist, port: 0 });
    hosts.push(blank);
    browser = await launchChromium();
    // One load of each first, so the machine's file cache holds both.
    await openCold(browser, ours.url, firstScreenText);
    await openCold(browser, blank.url, '');
    const rows: { ours: { text: number; screen: number }; blank: number }[] = [];
    for (let i = 0; i < loads; i += 1) {
      // The two take turns, each load starting with the other one.
      const first = i % 2 === 0;
      const a = first ? await openCold(browser, ours.url, firstScreenText) : null;
      const b = await openCold(browser, blank.url, '');
      const c = a ?? (await openCold(browser, ours.url, firstScreenText));
      rows.push({ ours: c, blank: b.text });
    }
    const oursInitial = initialScriptBytes(path.join(root, 'dist'));
    const blankInitial = initialScriptBytes(blankDist);
    console.log(`headless Chromium, cold loads (fresh context each), ${loads} per app, taking turns`);
    console.log(
      `  blank app, first text ms         ${spread(
        rows.map((r) => r.blank),
        0,
      )}`,
    );
    console.log(
      `  ours, first text ms              ${spread(
        rows.map((r) => r.ours.text),
        0,
      )}`,
    );
    console.log(
      `  ours, "${firstScreenText}" ms ${spread(
        rows.map((r) => r.ours.screen),
        0,
      )}`,
    );
    console.log(`  first text ÷ blank               ${spread(rows.map((r) => r.ours.text / r.blank))}`);
    console.log(`  first real screen ÷ blank        ${spread(rows.map((r) => r.ours.screen / r.blank))}`);
    console.log(
      `initial JavaScript, gzip: ours ${(oursInitial / 1024).toFixed(0)} KiB, blank ${(blankInitial / 1024).toFixed(0)} KiB,` +
        ` ratio ${(oursInitial / blankInitial).toFixed(2)}; all of ours, loaded later too: ${(allScriptBytes(path.join(root, 'dist')) / 1024).toFixed(0)} KiB`,
    );
  } finally {
    await browser?.close();
    for (const host of hosts) await host.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
