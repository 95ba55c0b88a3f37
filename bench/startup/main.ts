// npm run bench:startup — opening the browser build cold, against a blank Expo app of the same SDK built in
// the same run, offline, from the template package (expo-template-bare-minimum). Headless Chromium, a fresh
// context for every load (no cache, no service worker), the two apps taking turns, at desktop speed and with the
// CPU slowed 4× (`Emulation.setCPUThrottlingRate`, a phone-class CPU). Measured in the page: the first text drawn,
// and (ours) the first real screen, the role choice. Ratios are taken load by load (ours ÷ the blank app's load
// beside it) and printed as min / median / max. Then the JavaScript each first screen needs: every script of the
// build is blocked in turn, and those without which the first screen never shows are counted (gzip).
//   BENCH_LOADS (9) loads per app and speed; BENCH_BLOCKED_WAIT_MS (8000): how long a blocked load may take.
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
const loads = Number(process.env.BENCH_LOADS ?? 9);
const blockedWaitMs = Number(process.env.BENCH_BLOCKED_WAIT_MS ?? 8000);
const template = path.join(root, 'node_modules', 'expo-template-bare-minimum');
/** The role choice's heading, as the first real screen draws it. */
const firstScreenText = 'WHO IS THIS DEVICE FOR?';
const scriptsFolder = path.join('_expo', 'static', 'js', 'web');
const speeds = [
  { name: 'desktop CPU', rate: 1 },
  { name: 'CPU slowed 4×', rate: 4 },
];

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

interface Script {
  /** The address path, as the page asks for it. */
  path: string;
  gzip: number;
}

/** Every script of a build, with its gzip size. */
function buildScripts(dist: string): Script[] {
  return readdirSync(path.join(dist, scriptsFolder))
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({
      path: `/${scriptsFolder.split(path.sep).join('/')}/${name}`,
      gzip: gzipSync(readFileSync(path.join(dist, scriptsFolder, name))).length,
    }));
}

/** What the page's watcher logs once it has seen what it waits for. */
const shownMessage = '__startup shown';

// Runs in the page before its own scripts: notes when text first shows, and when `marker` does, then says so on
// the console. The harness waits for that message rather than polling the page: Playwright's `waitForFunction`
// first evaluates its injected script (~330 KB) in the page, some 40 ms of main thread with the CPU slowed 4×,
// which lands inside the load of a page still starting (ours) and after that of one already drawn (the blank app).
const watchScript = (marker: string) => `(() => {
  const seen = {};
  window.__startup = seen;
  const look = () => {
    // The app's root only (never the page's <noscript>), without the layout innerText would force each frame.
    const root = document.getElementById('root');
    const text = root ? root.textContent : '';
    if (seen.text === undefined && text.trim() !== '') seen.text = performance.now();
    if (seen.screen === undefined && ${JSON.stringify(marker)} !== '' && text.toUpperCase().includes(${JSON.stringify(marker)})) {
      seen.screen = performance.now();
      seen.scripts = performance.getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    }
    if (seen.text === undefined || (${JSON.stringify(marker)} !== '' && seen.screen === undefined))
      requestAnimationFrame(look);
    else console.debug(${JSON.stringify(shownMessage)});
  };
  requestAnimationFrame(look);
})();`;

interface Opened {
  text: number;
  /** The first real screen: ours, the role choice; the blank app's is its text. */
  screen: number;
  /** The scripts the page had fetched, or begun to, when its first real screen showed. */
  scripts: string[];
}

/**
 * One cold load: a fresh context, the CPU slowed `rate` times. With `blocked`, the fetch of that script fails and
 * the load gives up after `blockedWaitMs` (null: the first screen never showed).
 */
async function openCold(
  browser: Browser,
  url: string,
  marker: string,
  rate: number,
  blocked?: string,
): Promise<Opened | null> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 700 } });
  try {
    await context.addInitScript(watchScript(marker));
    if (blocked !== undefined)
      await context.route(
        (u) => u.pathname === blocked,
        (route) => route.abort(),
      );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text() === shownMessage,
      timeout: blocked === undefined ? 120_000 : blockedWaitMs,
    });
    try {
      await Promise.all([shown, page.goto(url)]);
    } catch (error) {
      if (blocked === undefined) throw error;
      return null;
    }
    const seen = (await page.evaluate(
      () =>
        (window as unknown as { __startup: { text: number; screen?: number; scripts?: string[] } }).__startup,
    )) as { text: number; screen?: number; scripts?: string[] };
    const scripts =
      seen.scripts ??
      (await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
      ));
    return { text: seen.text, screen: seen.screen ?? seen.text, scripts };
  } finally {
    await context.close();
  }
}

/** The scripts without which the first screen never shows, each found by blocking it alone. */
async function neededScripts(
  browser: Browser,
  url: string,
  marker: string,
  scripts: Script[],
): Promise<Script[]> {
  const needed: Script[] = [];
  for (const script of scripts)
    if ((await openCold(browser, url, marker, 1, script.path)) === null) needed.push(script);
  return needed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

function spread(values: number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number | undefined) => (v ?? NaN).toFixed(digits);
  return `${f(sorted[0])} / ${median(sorted).toFixed(digits)} / ${f(sorted.at(-1))}`;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const sum = (scripts: Script[]) => scripts.reduce((n, s) => n + s.gzip, 0);

async function main(): Promise<void> {
  await buildWeb();
  const work = mkdtempSync(path.join(tmpdir(), 'bench-startup-'));
  const hosts: { close(): Promise<void> }[] = [];
  let browser: Browser | null = null;
  try {
    const oursDist = path.join(root, 'dist');
    const blankDist = buildBlankApp(work);
    const ours = await startStaticHost({ dir: oursDist, port: 8080 });
    hosts.push(ours);
    const blank = await startStaticHost({ dir: blankDist, port: 0 });
    hosts.push(blank);
    browser = await launchChromium();
    const apps = [
      { name: 'ours', url: ours.url, marker: firstScreenText },
      { name: 'blank', url: blank.url, marker: '' },
    ];
    console.log(
      `headless Chromium, cold loads (fresh context each), ${loads} per app and speed, apps taking turns`,
    );
    const medians = new Map<string, number>();
    /** Every script a load of ours had fetched, or begun to, by the time the role choice showed. */
    const fetchedBefore = new Set<string>();
    for (const speed of speeds) {
      // One load of each first, so the machine's file cache holds both.
      for (const app of apps) await openCold(browser, app.url, app.marker, speed.rate);
      const pairs: { ours: Opened; blank: Opened }[] = [];
      for (let i = 0; i < loads; i += 1) {
        // Each pair starts with the other app than the one before.
        const order = i % 2 === 0 ? apps : [...apps].reverse();
        const opened = new Map<string, Opened>();
        for (const app of order)
          opened.set(app.name, (await openCold(browser, app.url, app.marker, speed.rate))!);
        pairs.push({ ours: opened.get('ours')!, blank: opened.get('blank')! });
        for (const script of opened.get('ours')!.scripts) fetchedBefore.add(script);
      }
      const ratios = pairs.map((p) => p.ours.screen / p.blank.screen);
      medians.set(speed.name, median(ratios));
      console.log(`\n${speed.name} (ms min / median / max)`);
      console.log(
        `  blank app, first text           ${spread(
          pairs.map((p) => p.blank.text),
          0,
        )}`,
      );
      console.log(
        `  ours, first text                ${spread(
          pairs.map((p) => p.ours.text),
          0,
        )}`,
      );
      console.log(
        `  ours, the role choice           ${spread(
          pairs.map((p) => p.ours.screen),
          0,
        )}`,
      );
      console.log(`  role choice ÷ blank, pair by pair ${spread(ratios)}`);
    }

    console.log(
      '\nJavaScript each first screen needs (each script blocked in turn, at desktop speed), gzip:',
    );
    const oursScripts = buildScripts(oursDist);
    const blankScripts = buildScripts(blankDist);
    const oursNeeded = await neededScripts(browser, ours.url, firstScreenText, oursScripts);
    const blankNeeded = await neededScripts(browser, blank.url, '', blankScripts);
    for (const script of oursScripts)
      console.log(
        `  ours  ${kib(script.gzip).padStart(10)}  ${oursNeeded.includes(script) ? 'needed' : 'later '}  ${path.basename(script.path)}`,
      );
    for (const script of blankScripts)
      console.log(
        `  blank ${kib(script.gzip).padStart(10)}  ${blankNeeded.includes(script) ? 'needed' : 'later '}  ${path.basename(script.path)}`,
      );
    const jsRatio = sum(oursNeeded) / sum(blankNeeded);
    const oursBefore = oursScripts.filter((s) => fetchedBefore.has(s.path));
    console.log(
      `  fetched before the role choice (in any load): ours ${kib(sum(oursBefore))} in ${oursBefore.length} scripts ` +
        `(${oursBefore.map((s) => path.basename(s.path).replace(/-[0-9a-f]+\.js$/, '')).join(', ')}), ` +
        `ratio ${(sum(oursBefore) / sum(blankNeeded)).toFixed(2)}`,
    );
    console.log(
      `  needed: ours ${kib(sum(oursNeeded))} in ${oursNeeded.length} scripts, blank ${kib(sum(blankNeeded))} in ` +
        `${blankNeeded.length}; ratio ${jsRatio.toFixed(2)}; all of ours ${kib(sum(oursScripts))}`,
    );

    const aim = (what: string, value: number, most: number) =>
      console.log(
        `  ${what.padEnd(56)} ${value.toFixed(2)} (aim ≤ ${most.toFixed(1)}: ${value <= most ? 'met' : 'NOT met'})`,
      );
    console.log('\naims, medians:');
    aim('role choice ÷ blank, CPU slowed 4×', medians.get('CPU slowed 4×') ?? NaN, 1.5);
    console.log(
      `  ${'role choice ÷ blank, desktop CPU'.padEnd(56)} ${(medians.get('desktop CPU') ?? NaN).toFixed(2)}`,
    );
    aim('JavaScript fetched before the role choice ÷ blank, gzip', sum(oursBefore) / sum(blankNeeded), 2);
    console.log(`  ${'JavaScript the role choice needs ÷ blank, gzip'.padEnd(56)} ${jsRatio.toFixed(2)}`);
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
