// Starts Debian's Chromium (or CHROME_PATH) headless for tests; never downloads a browser.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Frame,
  type LaunchOptions,
} from 'playwright-core';

export class ChromiumNotFoundError extends Error {
  constructor() {
    super('Chromium not found: install Debian\'s "chromium" package or set CHROME_PATH');
    this.name = 'ChromiumNotFoundError';
  }
}

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return path.resolve(found);
    } catch {
      // `which` exits non-zero when the name is not on PATH; try the next one.
      continue;
    }
  }
  throw new ChromiumNotFoundError();
}

/** Flags for a machine with a closed network: no background fetches, no sign-in, no updates. */
export const closedNetworkFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  // Offers loopback to a page's peer connections; only a page that may list networks sees it (`newPeerContext`).
  '--allow-loopback-in-peer-connection',
];

export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...options,
    args: [...closedNetworkFlags, ...(options.args ?? [])],
  });
}

/**
 * A context for pages that open a peer connection. Until a page may use the microphone or camera, Chromium lets its
 * peer connections use only the address of the default route, and a machine with loopback alone has none: they
 * gather no candidate at all. The microphone (never opened) lets them list networks, loopback among them. It is not
 * the camera, whose permission the app's own screens ask for.
 */
export function newPeerContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...options, permissions: [...(options.permissions ?? []), 'microphone'] });
}

export const artifactsDir = path.join(__dirname, '..', 'artifacts');

/**
 * Runs `expression` in a frame that the expression itself sends to another page: the answer may be lost with the
 * page it was asked in, and only that loss is forgiven.
 */
export async function evaluateLeaving(frame: Frame, expression: string): Promise<void> {
  try {
    await frame.evaluate(expression);
  } catch (error) {
    if (!(error instanceof Error) || !/context was destroyed|frame was detached|navigat/i.test(error.message))
      throw error;
  }
}
