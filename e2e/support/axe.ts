// The accessibility audit every journey runs on each screen and dialog it reaches: axe-core's WCAG 2.2 A and AA
// rules (contrast included), at a phone's and a tablet's size. A violation fails the journey with what and where.
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { artifactsDir } from './browser';

export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** A phone upright and a tablet on its side. */
export const auditSizes = {
  phone: { width: 412, height: 860 },
  tablet: { width: 1280, height: 800 },
} as const;

export type AuditSize = keyof typeof auditSizes;

const summaryFile = path.join(artifactsDir, 'axe-summary.jsonl');

export class AccessibilityViolations extends Error {
  constructor(screen: string, size: string, lines: string[]) {
    super(`axe found ${lines.length} violation(s) on ${screen} (${size}):\n${lines.join('\n')}`);
    this.name = 'AccessibilityViolations';
  }
}

/**
 * Two frames, so a layout that follows the new size is drawn, and every fade ended: a dialog or a view fading
 * in is not yet what a person meets.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 60_000 },
  );
  // Fades the app drives from script (a cross-fade between views) are no CSS animations: wait until no
  // element's opacity changes between two looks.
  await page.waitForFunction(
    () => {
      const seen = window as unknown as { __auditOpacities?: string };
      const now = Array.from(document.querySelectorAll('*'), (e) => getComputedStyle(e).opacity).join();
      const still = seen.__auditOpacities === now;
      seen.__auditOpacities = now;
      return still;
    },
    undefined,
    { polling: 100, timeout: 60_000 },
  );
}

export interface AuditOptions {
  /**
   * Leave the page's frames out: a frame that runs no scripts (the privacy page's) cannot take axe, which would
   * wait for it without end. Audit such a frame's page on its own.
   */
  framesLeftOut?: boolean;
}

/** Audits what `page` shows now, at its present size. */
export async function auditNow(
  page: Page,
  screen: string,
  size = 'as shown',
  options: AuditOptions = {},
): Promise<void> {
  await settled(page);
  const builder = new AxeBuilder({ page });
  // `options` replaces what `withTags` set, so the tags go in with it.
  builder.options({ runOnly: { type: 'tag', values: wcagTags }, iframes: !options.framesLeftOut });
  if (options.framesLeftOut) builder.setLegacyMode(true);
  const results = await builder.analyze();
  const lines = results.violations.flatMap((v) =>
    v.nodes.map(
      (n) => `- ${v.id} (${v.impact ?? 'n/a'}): ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`,
    ),
  );
  mkdirSync(artifactsDir, { recursive: true });
  appendFileSync(
    summaryFile,
    `${JSON.stringify({ screen, size, violations: results.violations.map((v) => v.id), passes: results.passes.length })}\n`,
  );
  if (lines.length > 0) throw new AccessibilityViolations(screen, size, lines);
}

/**
 * Audits what `page` shows at each of `sizes` (a phone and a tablet unless told), then gives the page its own
 * size back. A page whose clock a journey has paused draws no frames: audit it while its clock runs. Screens
 * that lock their orientation are still drawn at both.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  sizes: readonly AuditSize[] = ['phone', 'tablet'],
  options: AuditOptions = {},
): Promise<void> {
  const own = page.viewportSize();
  try {
    for (const size of sizes) {
      await page.setViewportSize(auditSizes[size]);
      await auditNow(page, screen, size, options);
    }
  } finally {
    if (own !== null) await page.setViewportSize(own);
  }
}
