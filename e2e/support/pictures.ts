// Whether the pictures of named controls are really drawn: react-native-web draws an image as a box with a
// background picture and a hidden <img> of the same address, and drops both when the picture fails to load.
import type { Page } from 'playwright-core';

/** The labels among `labels` whose control has no decoded picture in it (or is not on the page). */
export function undrawnPictures(page: Page, labels: readonly string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const drawn = (element: Element) => {
      const img = element.querySelector('img');
      if (img === null || !img.complete || img.naturalWidth === 0) return false;
      const beside = Array.from(img.parentElement?.children ?? []).filter((child) => child !== img);
      return beside.some((child) => getComputedStyle(child).backgroundImage.startsWith('url('));
    };
    return wanted.filter((label) => {
      const controls = Array.from(document.querySelectorAll(`[aria-label="${CSS.escape(label)}"]`));
      return !controls.some(drawn);
    });
  }, labels);
}

/** Waits until every named control shows its picture; fails naming those that do not. */
export async function picturesDrawn(
  page: Page,
  labels: readonly string[],
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const missing = await undrawnPictures(page, labels);
    if (missing.length === 0) return;
    if (Date.now() > deadline) throw new Error(`pictures not drawn: ${missing.join(', ')}`);
    await page.waitForTimeout(50);
  }
}
