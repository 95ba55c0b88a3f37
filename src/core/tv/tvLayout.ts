// Sizes of the TV screen's parts, from the screen's size alone.

/** A card is never smaller than a finger's target. */
const minCardHeight = 44;

/**
 * The header is 170 points high where the screen has room for it; a phone on its side, 360 points high, would
 * keep under a third of its height for the videos, so there it shrinks to what its buttons need.
 */
export function tvHeaderHeight(screenHeight: number): number {
  return Math.round(Math.min(170, Math.max(100, screenHeight * 0.2)));
}

/** Short screens draw the tab pictures smaller. */
export function compactTabs(screenHeight: number): boolean {
  return screenHeight < 500;
}

/**
 * A video card's height: about three cards across a screen on its side and one and a bit upright (a tablet held
 * upright gets large cards), never taller than the row leaves, and at 4:3 never narrower than a title needs.
 */
export function videoTileHeight(width: number, height: number, rowHeight: number): number {
  const across = width > height ? 3.2 : 1.15;
  const cardWidth = Math.min(600, Math.max(160, width / across));
  return Math.max(minCardHeight, Math.min((cardWidth * 3) / 4, rowHeight - 16));
}
