// A sample game's page inside the game player, as a journey reaches it.
import type { Frame, Page } from 'playwright-core';

import type { Box } from './screens';

/** The game's document in the player, once it has loaded. */
export async function gameFrame(page: Page, id: number): Promise<Frame> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().endsWith(`/loadgame/${id}/index.html`));
    if (frame && (await frame.evaluate(() => document.readyState === 'complete').catch(() => false)))
      return frame;
    if (Date.now() > deadline) throw new Error(`game ${id} did not load`);
    await page.waitForTimeout(50);
  }
}

/** The game's "open another game" button, drawn once the app's bridge is there. */
export async function gameLinkButton(page: Page, frame: Frame): Promise<Box> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const found = await frame.evaluate(
      () => (window as unknown as { Kit?: { linkButton: Box | null } }).Kit?.linkButton ?? null,
    );
    if (found !== null) return found;
    if (Date.now() > deadline) throw new Error('no link button');
    await page.waitForTimeout(50);
  }
}
